import type { Listenable } from '../../../platform/async'
import { errorTypeName } from '../../../platform/errors'
import { AppLifecycleState } from '../../../platform/lifecycle'
import type { AppLifecycle, Disposable } from '../../../platform/lifecycle'
import type { Int64 } from '../../../platform/numbers'
import { SnapshotNotifier } from '../../../platform/ui'

import { AppCapabilityException } from '../../../hosting/app-capability-exception'

import { MessageChat, MessageChatType } from '../../messaging/core'
import type { MessageChatPage, MessageRealtimeEvent } from '../../messaging/core'

import {
  ContactMatchService,
  ContactMatchUserKind,
  FriendApiException,
  errorLogText,
} from '../core'
import type {
  ContactMatchUser,
  ContactPhoneMatcher,
  DeviceContactPhone,
  FriendListPage,
  FriendProfile,
  FriendRequestResult,
} from '../core'

/** A text in Chinese and English, Chinese first. */
export type AddFriendText = readonly [string, string]

/** The page's own texts, Chinese first. */
export const AddFriendTexts = {
  FRIENDS_FAILED: ['好友申请加载失败，请点击重试', 'Couldn’t load requests. Tap to retry.'],
  CONTACTS_ACCESS_FAILED: [
    '通讯录权限请求失败，请稍后重试',
    'Unable to access contacts. Please try again later.',
  ],
  MATCH_FAILED: ['通讯录匹配失败，请点击重试', 'Couldn’t match contacts. Tap to retry.'],
  REQUEST_FAILED: ['好友申请发送失败，请重试', 'Unable to send friend request. Please try again.'],
  HANDLE_FAILED: ['处理好友申请失败，请重试', 'Couldn’t update request. Try again.'],
  DELETE_FAILED: ['删除好友申请失败，请重试', 'Couldn’t delete request. Try again.'],
} as const satisfies Record<string, AddFriendText>

/** The code of a page without a message service. */
export const MESSAGES_NOT_CONFIGURED = 'MESSAGES_NOT_CONFIGURED'

/** The name of the realtime event of a new friend request. */
export const FRIEND_REQUEST_CREATED_EVENT = 'friend.request.created'

/** What the page uses of the friend service. */
export interface AddFriendApi extends ContactPhoneMatcher {
  getFriends(): Promise<FriendListPage>
  handleFriendRequest(requestId: number): Promise<void>
  deleteFriendRequest(requestId: number): Promise<void>
  sendFriendRequest(toUserId: number): Promise<FriendRequestResult>
}

/** What the page uses of the contacts port. */
export interface AddFriendContacts {
  hasAccess(): Promise<boolean>
  requestOrOpenSettings(): Promise<boolean>
  readPhones(): Promise<readonly DeviceContactPhone[]>
}

/** What the page uses of the message service. */
export interface AddFriendMessages {
  readonly events: Listenable<MessageRealtimeEvent>
  readonly api: { openDirectChat(toUserId: Int64): Promise<Int64> }
  refreshChatSummary(): Promise<MessageChatPage | null>
  markFriendRequestsRead(): void
  markFriendRequestDeleted(): void
}

/** What the controller asks of its page. */
export interface AddFriendView {
  readonly isShown: () => boolean
  /** A transient snack bar. */
  readonly showMessage: (text: AddFriendText | string) => void
  /** Opens a chat page. */
  readonly openChat: (chat: MessageChat) => Promise<unknown>
  /** Invites a contact without an account by text message. */
  readonly invite: (user: ContactMatchUser) => Promise<void>
  /** The app came back to the foreground (the invitation may start again). */
  readonly appResumed: () => void
  readonly log: (line: string) => void
}

export interface AddFriendOptions {
  readonly api: AddFriendApi
  readonly contacts: AddFriendContacts
  /** Null when the page has no message service: no badge, no read marks, no event reloads. */
  readonly messages: AddFriendMessages | null
  readonly lifecycle: AppLifecycle
  readonly view: AddFriendView
}

export interface AddFriendState {
  /** Null until the first access check answers. */
  readonly contactsAccess: boolean | null
  readonly requestingContacts: boolean
  readonly loadingMatches: boolean
  readonly matchError: AddFriendText | null
  readonly matches: readonly ContactMatchUser[]
  readonly friendPage: FriendListPage | null
  readonly loadingFriends: boolean
  readonly friendsError: AddFriendText | null
  readonly acceptedUserIds: ReadonlySet<number>
  readonly deletedUserIds: ReadonlySet<number>
  readonly deletingUserIds: ReadonlySet<number>
  /** The whole list is one loading indicator until friends, access and suggestions are known. */
  readonly initialLoading: boolean
}

/**
 * The add-friend page's state: the first page of friends and requests, contacts access and
 * the suggestions it allows, and the page's own marks on requests (accepted, deleting, deleted),
 * which survive reloads of the list. One load of each kind runs at a time; a new-request event
 * during a friend-list load queues exactly one more.
 */
export class AddFriendController extends SnapshotNotifier<AddFriendState> {
  private contactsAccess: boolean | null = null
  private requestingContacts = false
  private contactsRefreshPending = false
  private loadingMatches = false
  private matchError: AddFriendText | null = null
  private matches: readonly ContactMatchUser[] = []
  private friendPage: FriendListPage | null = null
  private loadingFriends = false
  private friendsLoaded = false
  private matchesLoaded = false
  private friendsReloadRequested = false
  private friendsError: AddFriendText | null = null
  private acceptedUserIds = new Set<number>()
  private deletedUserIds = new Set<number>()
  private deletingUserIds = new Set<number>()
  private readonly matchService: ContactMatchService
  private readonly subscriptions: Disposable[] = []

  constructor(private readonly options: AddFriendOptions) {
    super()
    this.matchService = new ContactMatchService(options.api, () => options.contacts.readPhones())
  }

  /** Marks requests read, starts the loads and listens to the lifecycle and new requests. */
  start(): void {
    const { messages, lifecycle } = this.options
    messages?.markFriendRequestsRead()
    this.subscriptions.push(
      lifecycle.addObserver((state) => {
        if (state === AppLifecycleState.RESUMED) this.appResumed()
      }),
    )
    void this.refreshContactsPermission()
    void this.loadFriends()
    if (messages !== null) {
      this.subscriptions.push(
        messages.events.listen((event) => {
          if (event.event === FRIEND_REQUEST_CREATED_EVENT) this.refreshFriendsForIncomingRequest()
        }),
      )
    }
  }

  override dispose(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.dispose()
    super.dispose()
  }

  /** Loads the first page of friends and requests (never more). */
  async loadFriends(): Promise<void> {
    if (this.loadingFriends) return
    this.loadingFriends = true
    this.friendsError = null
    this.changed()
    try {
      const page = await this.options.api.getFriends()
      if (this.shown()) this.friendPage = page
    } catch (error) {
      this.options.view.log(`好友列表加载失败: ${errorTypeName(error)}`)
      if (this.shown()) this.friendsError = AddFriendTexts.FRIENDS_FAILED
    } finally {
      if (this.shown()) {
        this.loadingFriends = false
        this.friendsLoaded = true
        this.changed()
        if (this.friendsReloadRequested) {
          this.friendsReloadRequested = false
          void this.loadFriends()
        }
      }
    }
  }

  /** Checks contacts access, and loads the suggestions when it is newly granted. */
  async refreshContactsPermission(): Promise<void> {
    const previous = this.contactsAccess
    let granted: boolean
    try {
      granted = await this.options.contacts.hasAccess()
    } catch {
      if (this.shown()) {
        this.contactsAccess = false
        this.matchError = AddFriendTexts.CONTACTS_ACCESS_FAILED
        this.changed()
      }
      return
    }
    if (!this.shown()) return
    this.contactsAccess = granted
    this.changed()
    if (granted && (previous !== true || !this.matchesLoaded)) await this.loadContactMatches()
  }

  /** Loads the suggestions while access is granted. */
  async loadContactMatches(): Promise<void> {
    if (this.loadingMatches || this.contactsAccess !== true) return
    this.loadingMatches = true
    this.matchError = null
    this.changed()
    try {
      const matches = await this.matchService.loadMatches()
      if (this.shown() && this.contactsAccess === true) this.matches = matches
    } catch (error) {
      this.options.view.log(`通讯录匹配失败: ${errorTypeName(error)}`)
      if (this.shown()) this.matchError = AddFriendTexts.MATCH_FAILED
    } finally {
      if (this.shown()) {
        this.loadingMatches = false
        this.matchesLoaded = true
        this.changed()
      }
    }
  }

  /** The permission prompt's button: asks for access, or leads to the settings. */
  async handleContactsPermissionAction(): Promise<void> {
    if (this.requestingContacts) return
    this.requestingContacts = true
    this.changed()
    try {
      const granted = await this.options.contacts.requestOrOpenSettings()
      if (this.shown()) {
        this.contactsAccess = granted
        this.changed()
        if (granted) await this.loadContactMatches()
      }
    } catch (error) {
      this.options.view.log(`通讯录权限请求失败: ${errorLogText(error)}`)
      if (this.shown()) this.options.view.showMessage(AddFriendTexts.CONTACTS_ACCESS_FAILED)
    } finally {
      if (this.shown()) {
        this.requestingContacts = false
        this.changed()
        if (this.contactsRefreshPending) {
          this.contactsRefreshPending = false
          void this.refreshContactsPermission()
        }
      }
    }
  }

  /** A suggestion's button: a request to a user, or an invitation to a contact. */
  async handleContactAction(user: ContactMatchUser): Promise<void> {
    if (user.kind === ContactMatchUserKind.invitable) {
      await this.options.view.invite(user)
      return
    }
    if (user.userId === null) return
    try {
      await this.options.api.sendFriendRequest(user.userId)
      if (this.shown()) await this.loadContactMatches()
    } catch {
      if (this.shown()) this.options.view.showMessage(AddFriendTexts.REQUEST_FAILED)
    }
  }

  /** Accepts a request; the direct chat is prepared, and Chat shows even when that fails. */
  async handlePendingRequest(request: FriendProfile): Promise<void> {
    if (request.requestId === null) return
    try {
      await this.options.api.handleFriendRequest(request.requestId)
    } catch {
      if (this.shown()) this.options.view.showMessage(AddFriendTexts.HANDLE_FAILED)
      return
    }
    try {
      const messages = this.requireMessages()
      await messages.api.openDirectChat(request.userId)
      await messages.refreshChatSummary()
    } catch (error) {
      this.options.view.log(`好友已接受，但私聊初始化失败: ${errorLogText(error)}`)
    } finally {
      if (this.shown()) {
        this.acceptedUserIds = new Set(this.acceptedUserIds).add(request.userId)
        this.changed()
      }
    }
  }

  /** Deletes a request; its buttons are disabled meanwhile and the row hides after. */
  async deletePendingRequest(request: FriendProfile): Promise<void> {
    const requestId = request.requestId
    if (requestId === null || requestId <= 0 || this.deletingUserIds.has(request.userId)) return
    this.deletingUserIds = new Set(this.deletingUserIds).add(request.userId)
    this.changed()
    try {
      await this.options.api.deleteFriendRequest(requestId)
      if (this.shown()) {
        this.options.messages?.markFriendRequestDeleted()
        this.deletedUserIds = new Set(this.deletedUserIds).add(request.userId)
      }
    } catch (error) {
      if (this.shown()) {
        this.options.view.showMessage(
          error instanceof FriendApiException ? error.message : AddFriendTexts.DELETE_FAILED,
        )
      }
    } finally {
      if (this.shown()) {
        const deleting = new Set(this.deletingUserIds)
        deleting.delete(request.userId)
        this.deletingUserIds = deleting
        this.changed()
      }
    }
  }

  /**
   * Opens the direct chat with a friend. A chat beyond the first page of summaries is opened
   * from its id and the friend's profile, so the tap is never lost.
   */
  async openChat(friend: FriendProfile): Promise<void> {
    try {
      const messages = this.requireMessages()
      const chatId = await messages.api.openDirectChat(friend.userId)
      const page = await messages.refreshChatSummary()
      if (!this.shown() || page === null) return
      const chat = page.items.find((item) => item.chatId === chatId) ?? directChatOf(chatId, friend)
      await this.options.view.openChat(chat)
    } catch (error) {
      this.options.view.log(`打开好友聊天失败: ${errorLogText(error)}`)
    }
  }

  protected buildSnapshot(): AddFriendState {
    return {
      contactsAccess: this.contactsAccess,
      requestingContacts: this.requestingContacts,
      loadingMatches: this.loadingMatches,
      matchError: this.matchError,
      matches: this.matches,
      friendPage: this.friendPage,
      loadingFriends: this.loadingFriends,
      friendsError: this.friendsError,
      acceptedUserIds: this.acceptedUserIds,
      deletedUserIds: this.deletedUserIds,
      deletingUserIds: this.deletingUserIds,
      initialLoading:
        !this.friendsLoaded ||
        this.contactsAccess === null ||
        (this.contactsAccess && !this.matchesLoaded),
    }
  }

  private refreshFriendsForIncomingRequest(): void {
    if (this.loadingFriends) this.friendsReloadRequested = true
    else void this.loadFriends()
  }

  private appResumed(): void {
    this.options.view.appResumed()
    if (this.requestingContacts) this.contactsRefreshPending = true
    else void this.refreshContactsPermission()
  }

  private requireMessages(): AddFriendMessages {
    const messages = this.options.messages
    if (messages === null) throw new AppCapabilityException(MESSAGES_NOT_CONFIGURED)
    return messages
  }

  private shown(): boolean {
    return this.options.view.isShown()
  }
}

/** A direct chat row for a friend whose chat is not among the loaded summaries. */
function directChatOf(chatId: Int64, friend: FriendProfile): MessageChat {
  return new MessageChat({
    chatId,
    chatType: MessageChatType.direct,
    name: friend.displayName,
    avatarUrl: friend.avatarUrl,
    toUserId: friend.userId,
    tavikId: friend.tavikId,
    online: null,
    lastActiveAt: null,
    onlineDesc: null,
    unreadCount: 0,
    canSend: true,
    lastMessage: null,
  })
}
