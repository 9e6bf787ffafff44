import { useAppLocalizations } from '../../../ui/l10n/app-localizations-provider'

/** Picks the Chinese or the English side of a text pair. */
export type FriendText = (zh: string, en: string) => string

/** The text picker of the active catalogue: Chinese when it is the Chinese one. */
export function useFriendText(): FriendText {
  const chinese = useAppLocalizations().localeName.startsWith('zh')
  return (zh, en) => (chinese ? zh : en)
}

/** The friend rows' labels, Chinese first. */
export const FriendLabel = {
  ADD: ['添加', 'Add'],
  ACCEPT: ['接受', 'Accept'],
  INVITE: ['邀请', 'Invite'],
  FRIENDS: ['已是好友', 'Friends'],
  PENDING: ['等待对方通过', 'Pending'],
} as const satisfies Record<string, readonly [string, string]>
