import { systemUtcNow } from '../../../platform/time'
import type { UtcDateTime } from '../../../platform/time'

import type { InteractionNotice, InteractionNoticeAction, MessageChat } from '../../messaging/core'
import { MessageChatType, MessageKind } from '../../messaging/core'
import type { AppLocalizations } from '../../../ui/l10n/app-localizations'

/** The official account's name as the service sends it. */
export const OFFICIAL_TEAM_NAME = 'Tavik团队'
/** The official account's welcome message as the service sends it. */
export const OFFICIAL_WELCOME = '欢迎来到Tavik'

type Pair = readonly [zh: string, en: string]

function pick(localizations: AppLocalizations, [zh, en]: Pair): string {
  return localizations.localeName.startsWith('zh') ? zh : en
}

const ELAPSED_FORMS = {
  分钟: (n: string): Pair => [`${n}分钟前在线`, `Active ${n}m ago`],
  小时: (n: string): Pair => [`${n}小时前在线`, `Active ${n}h ago`],
  天: (n: string): Pair => [`${n}天前在线`, `Active ${n}d ago`],
} as const

const KNOWN_PRESENCE: Readonly<Record<string, Pair>> = {
  在线: ['在线', 'Online'],
  离线: ['离线', 'Offline'],
  不在线: ['离线', 'Offline'],
  刚刚在线: ['刚刚在线', 'Active just now'],
  最近在线: ['最近在线', 'Recently active'],
}

const ELAPSED_PATTERN = /^(\d+)\s*(分钟|小时|天)前在线$/u

const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

/**
 * The presence line of the chat's peer in the active language: online, a description the service
 * worded in Chinese, or the time since `last_active_at` by `now`; may be the empty text.
 */
export function localizedChatPresence(
  chat: MessageChat,
  localizations: AppLocalizations,
  now: UtcDateTime = systemUtcNow(),
): string {
  if (chat.online === true) return pick(localizations, KNOWN_PRESENCE['在线']!)
  const description = (chat.onlineDesc ?? '').trim()
  const elapsed = ELAPSED_PATTERN.exec(description)
  if (elapsed !== null) {
    const count = Number.parseInt(elapsed[1]!, 10)
    if (Number.isSafeInteger(count)) {
      const unit = elapsed[2] as keyof typeof ELAPSED_FORMS
      return pick(localizations, ELAPSED_FORMS[unit](String(count)))
    }
  }
  const known = Object.hasOwn(KNOWN_PRESENCE, description) ? KNOWN_PRESENCE[description] : null
  if (known != null) return pick(localizations, known)
  if (chat.lastActiveAt === null) return description
  const elapsedMs = now.epochMs - chat.lastActiveAt.epochMs
  const minutes = Math.trunc(elapsedMs / MINUTE_MS)
  const hours = Math.trunc(elapsedMs / HOUR_MS)
  const days = Math.trunc(elapsedMs / DAY_MS)
  // An instant in the future (a clock ahead of ours) reads as just now.
  if (minutes < 1) return pick(localizations, KNOWN_PRESENCE['刚刚在线']!)
  if (hours < 1) return pick(localizations, ELAPSED_FORMS.分钟(String(minutes)))
  if (days >= 1) return pick(localizations, ELAPSED_FORMS.天(String(days)))
  return pick(localizations, ELAPSED_FORMS.小时(String(hours)))
}

function isOfficialTeam(chat: MessageChat): boolean {
  return chat.chatType === MessageChatType.official && chat.name === OFFICIAL_TEAM_NAME
}

/** The chat's title in the active language. */
export function localizedChatTitle(chat: MessageChat, localizations: AppLocalizations): string {
  switch (chat.chatType) {
    case MessageChatType.interaction:
      return pick(localizations, ['互动通知', 'Activity'])
    case MessageChatType.system:
      return pick(localizations, ['系统通知', 'System Notifications'])
    default:
      return isOfficialTeam(chat)
        ? pick(localizations, [OFFICIAL_TEAM_NAME, 'Tavik Team'])
        : chat.name
  }
}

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
  if (isOfficialTeam(chat) && last.summary === OFFICIAL_WELCOME) {
    return pick(localizations, [OFFICIAL_WELCOME, 'Welcome to Tavik'])
  }
  if (chat.chatType !== MessageChatType.interaction) return last.summary
  for (const [ending, text] of NOTICE_ENDINGS) {
    if (!last.summary.endsWith(ending)) continue
    const name = last.summary.slice(0, last.summary.length - ending.length).trimEnd()
    if (name !== '') return text(localizations, name)
  }
  return last.summary
}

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
  if (notice.action === 'unknown') return notice.actionText
  return pick(localizations, NOTICE_ACTIONS[notice.action])
}
