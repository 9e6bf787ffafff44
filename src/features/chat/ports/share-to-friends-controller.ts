import { errorTypeName } from '../../../platform/errors'
import { debugLog } from '../../../platform/log'
import { SnapshotNotifier } from '../../../platform/ui'

import { MAX_MESSAGE_IMAGES } from '../../messaging/core'
import type { AppMessageSharing, MessageShareImage } from '../../messaging/core'

import type { FriendListPage, FriendProfile } from '../core'

/** Friends the sheet lists: the friend service's first page. */
export const SHARE_FRIENDS_LIMIT = 20

/** The warning of a send with nobody or nothing to send. */
export const NOTHING_TO_SEND: readonly [string, string] = [
  '没有可发送的好友或图片',
  'No friends or images available to send',
]
export const SHARE_SENDING: readonly [string, string] = ['发送中...', 'Sending...']
export const SHARE_SENT: readonly [string, string] = ['已发送', 'Sent']
export const SHARE_FAILED: readonly [string, string] = [
  '分享失败，请稍后重试',
  'Sharing failed. Please try again.',
]

/** The images a share sends: trimmed, with a source, at most the first five. */
export function shareableImages(images: readonly MessageShareImage[]): MessageShareImage[] {
  return images
    .map((image) => image.normalized())
    .filter((image) => image.source !== '')
    .slice(0, MAX_MESSAGE_IMAGES)
}

/** What the sheet asks of its page. */
export interface ShareToFriendsView {
  readonly isShown: () => boolean
  /** The first page of friends (20). */
  readonly getFriends: () => Promise<FriendListPage>
  /** The owner's sharing, or throws "MESSAGE_SHARING_NOT_CONFIGURED". */
  readonly sharing: () => AppMessageSharing
  readonly accountEpoch: () => string
  readonly showWarning: (text: readonly [string, string]) => void
  readonly showSending: () => void
  readonly showSent: () => void
  /** Pops the sheet. */
  readonly close: () => void
  /** The contacts port, or throws "CONTACTS_NOT_CONFIGURED". */
  readonly contacts: () => {
    hasAccess(): Promise<boolean>
    requestOrOpenSettings(): Promise<boolean>
  }
  /** Closes the sheet and opens the add-friend page. */
  readonly giveWayToAddFriend: () => Promise<void>
  readonly showContactsFailed: () => void
}

export interface ShareToFriendsState {
  readonly loading: boolean
  readonly friends: readonly FriendProfile[]
  readonly selectedUserIds: ReadonlySet<number>
  readonly sending: boolean
  readonly requestingContacts: boolean
}

/**
 * The share sheet's state: one friend page, any number selected, one send at a time through the
 * owner, whose outcome shows only for the account that started it; closing waits for the send.
 */
export class ShareToFriendsController extends SnapshotNotifier<ShareToFriendsState> {
  private loading = true
  private friends: readonly FriendProfile[] = []
  private selected = new Set<number>()
  private sending = false
  private requestingContacts = false
  private awaitingContactsGrant = false

  constructor(
    private readonly images: readonly MessageShareImage[],
    private readonly view: ShareToFriendsView,
  ) {
    super()
  }

  /** Loads the friends once; a failure leaves the list empty, unexplained. */
  async loadFriends(): Promise<void> {
    try {
      const page = await this.view.getFriends()
      if (this.view.isShown()) this.friends = page.items.slice(0, SHARE_FRIENDS_LIMIT)
    } catch (error) {
      debugLog(`[FriendShare] friends failed type=${errorTypeName(error)}`)
    } finally {
      if (this.view.isShown()) {
        this.loading = false
        this.changed()
      }
    }
  }

  toggleFriend(userId: number): void {
    const next = new Set(this.selected)
    if (!next.delete(userId)) next.add(userId)
    this.selected = next
    this.changed()
  }

  async send(): Promise<void> {
    if (this.sending || this.selected.size === 0) return
    const recipients = this.friends
      .filter((friend) => this.selected.has(friend.userId))
      .map((friend) => friend.userId)
    const images = shareableImages(this.images)
    if (recipients.length === 0 || images.length === 0) {
      this.view.showWarning(NOTHING_TO_SEND)
      return
    }
    this.sending = true
    this.changed()
    const epoch = this.view.accountEpoch()
    this.view.showSending()
    let sent: boolean
    try {
      sent = await this.view.sharing().sendImages(images, recipients)
    } catch {
      debugLog('[FriendShare] preparation failed code=SHARE_PREPARATION_FAILED')
      sent = false
    }
    if (!this.view.isShown()) return
    this.sending = false
    this.changed()
    if (this.view.accountEpoch() !== epoch) return
    if (sent) {
      this.view.showSent()
      this.close()
    } else {
      this.view.showWarning(SHARE_FAILED)
    }
  }

  /** Whether the sheet may go now: never while a send runs. */
  get canClose(): boolean {
    return !this.sending
  }

  close(): void {
    if (this.view.isShown() && !this.sending) this.view.close()
  }

  async handleContactsPermissionAction(): Promise<void> {
    if (this.requestingContacts) return
    this.requestingContacts = true
    this.awaitingContactsGrant = true
    this.changed()
    try {
      const granted = await this.view.contacts().requestOrOpenSettings()
      if (granted) await this.openAddFriendIfPermissionGranted()
    } catch (error) {
      debugLog(`分享页通讯录权限请求失败 type=${errorTypeName(error)}`)
      if (this.view.isShown()) this.view.showContactsFailed()
    } finally {
      if (this.view.isShown()) {
        this.requestingContacts = false
        this.changed()
      }
    }
  }

  /** The app came back: access may have been granted in the system settings. */
  onResumed(): void {
    if (!this.awaitingContactsGrant) return
    void this.openAddFriendIfPermissionGranted().catch((error: unknown) =>
      debugLog(`分享页通讯录权限请求失败 type=${errorTypeName(error)}`),
    )
  }

  async openAddFriendIfPermissionGranted(): Promise<void> {
    const granted = await this.view.contacts().hasAccess()
    if (!this.view.isShown() || !granted) return
    this.awaitingContactsGrant = false
    await this.view.giveWayToAddFriend()
  }

  protected buildSnapshot(): ShareToFriendsState {
    return {
      loading: this.loading,
      friends: this.friends,
      selectedUserIds: this.selected,
      sending: this.sending,
      requestingContacts: this.requestingContacts,
    }
  }
}
