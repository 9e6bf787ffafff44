import type { MessageChat } from '../../messaging/core'
import { MessageChatType } from '../../messaging/core'
import type { AppLocalizations } from '../../../ui/l10n/app-localizations'

// The chat titles, which the inbox rows draw; the chat's presence line has its own file.

/** The official account's name as the service sends it. */
export const OFFICIAL_TEAM_NAME = 'Tavik团队'
/** The official account's welcome message as the service sends it. */
export const OFFICIAL_WELCOME = '欢迎来到Tavik'

/** A text in Chinese and in English. */
export type Pair = readonly [zh: string, en: string]

/** The form of `pair` in the active language. */
export function pick(localizations: AppLocalizations, [zh, en]: Pair): string {
  return localizations.localeName.startsWith('zh') ? zh : en
}

/** Whether `chat` is the official team's account. */
export function isOfficialTeam(chat: MessageChat): boolean {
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
