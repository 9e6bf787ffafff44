/*
 * Picks a chat's preview text through a chain of early returns: no message, images, the team's
 * welcome, then the summary as sent for all but interaction chats. An interaction summary is one
 * Chinese sentence, so the name is recovered by cutting off a known ending and then put into the
 * localized form.
 */
import type { MessageChat } from '../../messaging/core'
import { MessageChatType, MessageKind } from '../../messaging/core'
import type { AppLocalizations } from '../../../ui/l10n/app-localizations'

import { OFFICIAL_WELCOME, isOfficialTeam, pick } from './message-title-localization'

/** Endings of interaction summaries, in the order they are tried, with their localized form. */
const NOTICE_ENDINGS: ReadonlyArray<
  readonly [ending: string, text: (localizations: AppLocalizations, name: string) => string]
> = [
  ['评论了你的帖子', (l10n, name) => l10n.noticePostComment(name)],
  ['回复了你的评论', (l10n, name) => l10n.noticeCommentReply(name)],
  ['赞了你的帖子', (l10n, name) => l10n.noticePostLike(name)],
  ['赞了你的评论', (l10n, name) => l10n.noticeCommentLike(name)],
  ['收藏了你的帖子', (l10n, name) => l10n.noticePostFavorite(name)],
]

/** The chat's preview line in the inbox, in the active language. */
export function localizedChatPreview(chat: MessageChat, localizations: AppLocalizations): string {
  const last = chat.lastMessage
  if (last === null) {
    if (chat.chatType === MessageChatType.direct) {
      return pick(localizations, ['点击即可聊天', 'Tap to chat'])
    }
    if (isOfficialTeam(chat)) return pick(localizations, [OFFICIAL_WELCOME, 'Welcome to Tavik'])
    return pick(localizations, ['暂无消息', 'No messages yet'])
  }
  if (last.msgType === MessageKind.images) return pick(localizations, ['[图片]', '[Image]'])
  // Both conditions are needed: the same words from another official account stay as sent.
  if (isOfficialTeam(chat) && last.summary === OFFICIAL_WELCOME) {
    return pick(localizations, [OFFICIAL_WELCOME, 'Welcome to Tavik'])
  }
  if (chat.chatType !== MessageChatType.interaction) return last.summary
  for (const [ending, text] of NOTICE_ENDINGS) {
    if (!last.summary.endsWith(ending)) continue
    // 'Noor赞了你的帖子' has 10 characters and its ending 6, so the first 4 are the name.
    const name = last.summary.slice(0, last.summary.length - ending.length).trimEnd()
    // With no name the loop goes on, and the summary ends up returned as sent.
    if (name !== '') return text(localizations, name)
  }
  return last.summary
}
