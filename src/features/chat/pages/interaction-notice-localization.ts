/*
 * Turns a notice's action into its Chinese or English line, which `pick` takes from a table of
 * text pairs.
 */
import type { InteractionNotice, InteractionNoticeAction } from '../../messaging/core'
import type { AppLocalizations } from '../../../ui/l10n/app-localizations'

import { pick } from './message-title-localization'
import type { Pair } from './message-title-localization'

/**
 * Chinese first, then English. Leaving out only 'unknown' makes the compiler demand a pair for
 * each other action, a newly added one included.
 */
const NOTICE_ACTIONS: Readonly<Record<Exclude<InteractionNoticeAction, 'unknown'>, Pair>> = {
  commentReply: ['回复了你的评论', 'Replied to your comment'],
  commentMention: ['在评论中@了你', 'Mentioned you in a comment'],
  postComment: ['评论了你的帖子', 'Commented on your post'],
  postLike: ['赞了你的帖子', 'Liked your post'],
  commentLike: ['赞了你的评论', 'Liked your comment'],
  postFavorite: ['收藏了你的帖子', 'Saved your post'],
}

/** The action line of an interaction notice; an unknown action shows the notice's own text. */
export function localizedInteractionNoticeAction(
  notice: InteractionNotice,
  localizations: AppLocalizations,
): string {
  // Also narrows the type, so the lookup below has a pair for what remains.
  if (notice.action === 'unknown') return notice.actionText
  return pick(localizations, NOTICE_ACTIONS[notice.action])
}
