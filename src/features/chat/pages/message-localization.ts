/*
 * Turns a chat's online flag, presence description and last active time into one line of text. The
 * sources are tried in that order: a description that can be parsed or looked up wins over the
 * time, and any other is returned as sent only when there is no time. The title function is
 * re-exported, so callers can import both from here.
 */
import { systemUtcNow } from '../../../platform/time'
import type { UtcDateTime } from '../../../platform/time'

import type { MessageChat } from '../../messaging/core'
import type { AppLocalizations } from '../../../ui/l10n/app-localizations'

import { pick } from './message-title-localization'
import type { Pair } from './message-title-localization'

export { localizedChatTitle } from './message-title-localization'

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

/**
 * The units here must stay the same as the keys of `ELAPSED_FORMS`, because the cast of the second
 * group relies on it.
 */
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
    // Parsing drops leading zeros, so 03 becomes 3. A run of digits too long for an exact integer
    // falls through to the later sources.
    if (Number.isSafeInteger(count)) {
      const unit = elapsed[2] as keyof typeof ELAPSED_FORMS
      return pick(localizations, ELAPSED_FORMS[unit](String(count)))
    }
  }
  // The own-property check keeps a description such as 'constructor' from finding an inherited
  // member.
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
  // Days are tested before the hours text because both are at least 1 by then: 25 h gives 1 day
  // and 25 hours.
  if (days >= 1) return pick(localizations, ELAPSED_FORMS.天(String(days)))
  return pick(localizations, ELAPSED_FORMS.小时(String(hours)))
}
