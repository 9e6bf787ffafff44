import { errorTypeName } from '../../../platform/errors'
import { debugLog } from '../../../platform/log'
import type { Int64 } from '../../../platform/numbers'
import { webHapticFeedback } from '../../../platform/ui'
import type { OverlayController, PageContext } from '../../../platform/ui'

import type { AppBusinessServices } from '../../../business/page-scope/app-business-services'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import type { AppLocalizations } from '../../../ui/l10n/app-localizations'

import { MessageChatType } from '../../messaging/core'
import type { MessageChat } from '../../messaging/core'
import type { AppMessages } from '../../messaging/ports'

import { reportInboxClick } from './inbox-analytics'
import type { InboxTileType } from './message-inbox-rows'

export { reportInboxPageView } from './inbox-analytics'

// What the inbox's taps do. None of it draws, so it loads after the first frame (with the page
// view) or with the first tap, which then acts. Each tap reports itself first: the report asks
// the host for its context ahead of the navigation that follows.

/** What the inbox's taps act with, as the page last drew. */
export interface InboxTapScope {
  readonly services: AppBusinessServices
  readonly context: PageContext
  readonly overlay: OverlayController | undefined
  readonly localizations: AppLocalizations
  readonly messages: AppMessages
  readonly isMounted: () => boolean
  /** Opens the add-friend page once at a time, then recounts the friends. */
  readonly openAddFriendPage: () => Promise<void>
  /** Set while a tap on the own avatar opens the profile, so that taps meanwhile open it once. */
  readonly openingProfile: { busy: boolean }
}

/** Who the camera shortcut sends to; null when neither the user nor the chat id is usable. */
export function cameraRecipient(
  chat: MessageChat,
): { readonly userId: Int64 | null; readonly chatId: Int64 | null } | null {
  const userId = chat.toUserId
  const chatId = chat.chatType === MessageChatType.official ? chat.chatId : null
  const positive = (id: Int64 | null) => id !== null && id > 0
  if (!positive(userId) && !positive(chatId)) return null
  return { userId, chatId }
}

function run(work: () => Promise<unknown>): void {
  void work().catch((error: unknown) => debugLog(`消息页操作失败: ${errorTypeName(error)}`))
}

/** A row: the notices for the interaction and system rows, else the chat. */
export function openChatRow(scope: InboxTapScope, chat: MessageChat, type: InboxTileType): void {
  const navigation = () => scope.services.requireNavigation()
  if (type === 'interaction' || type === 'system') {
    void reportInboxClick(type === 'interaction' ? 'NOTIFICATION' : 'MESSAGE')
    run(() => navigation().openInteractions(scope.context))
    return
  }
  void reportInboxClick('MESSAGE')
  run(() => navigation().openChat(scope.context, chat))
}

/** A row's camera shortcut: the share camera towards the chat's user or official chat. */
export function openRowCamera(scope: InboxTapScope, chat: MessageChat, title: string): void {
  void reportInboxClick('CAMERA_POPUP')
  const recipient = cameraRecipient(chat)
  if (recipient === null) return
  run(() =>
    scope.services
      .requireNavigation()
      .openShareCamera(scope.context, title, recipient.userId ?? 0, undefined, recipient.chatId),
  )
}

/** A person row's avatar: that user's profile, or the own one for the own id. */
export function openRowAvatar(scope: InboxTapScope, chat: MessageChat): void {
  void reportInboxClick('FRIEND_AVATAR')
  const peer = chat.toUserId
  if (peer === null || peer < 1) return
  const own = scope.services.account.userDetail?.userId
  const navigation = () => scope.services.requireNavigation()
  run(() =>
    own !== undefined && BigInt(own) === BigInt(peer)
      ? navigation().openProfile(scope.context)
      : navigation().openProfile(scope.context, peer),
  )
}

/** The header's own avatar: the own profile once the account is ready, one open at a time. */
export function openMinePage(scope: InboxTapScope): void {
  void reportInboxClick('MY_AVATAR')
  run(async () => {
    const { services, openingProfile } = scope
    if (openingProfile.busy) return
    openingProfile.busy = true
    try {
      webHapticFeedback.selectionClick()
      const snapshot = services.account.snapshot
      const ready =
        snapshot.loggedIn && snapshot.profileCompleted ? true : await services.account.ensureReady()
      if (ready && scope.isMounted()) await services.requireNavigation().openProfile(scope.context)
    } finally {
      openingProfile.busy = false
    }
  })
}

/** The header's invite code: the host's invitation page. */
export function openInvitation(scope: InboxTapScope): void {
  void reportInboxClick('INVITE_CODE')
  run(async () => {
    const accountUi = scope.services.accountUi
    if (accountUi === null) throw new AppCapabilityException('ACCOUNT_UI_NOT_CONFIGURED')
    await accountUi.showInvitation({
      isMounted: scope.isMounted,
      overlay: scope.overlay,
      localizations: scope.localizations,
    })
  })
}

/** The header's add-friend button: the badge's counts read, then the add-friend page. */
export function openAddFriend(scope: InboxTapScope): void {
  void reportInboxClick('ADD_FRIEND')
  scope.messages.markNewFriendsRead()
  scope.messages.markFriendRequestsRead()
  run(scope.openAddFriendPage)
}
