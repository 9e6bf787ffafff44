import type { Timers } from '../../../platform/async'
import { debugLog } from '../../../platform/log'
import { errorTypeName } from '../../../platform/errors'
import type { ValueListenable } from '../../../platform/ui'
import { SnapshotNotifier } from '../../../platform/ui'

import { AppCancelToken } from '../../../hosting/app-cancel-token'
import { AppHttpException } from '../../../hosting/app-http-exception'

import type { MessageChatPage } from '../../messaging/core'

/** A first friend page of this size tells "at most 10 friends" from "more". */
export const INBOX_FRIEND_COUNT_LIMIT = 11
/** The prompt shows for at most this many friends. */
export const INBOX_PROMPT_MAX_FRIENDS = 10
/** Chats asked for by a summary refresh. */
export const INBOX_SUMMARY_LIMIT = 20
/** How long a pull shows its indicator; the list follows the owner, so nothing is asked. */
export const INBOX_PULL_REFRESH_MS = 450

/** What the inbox uses of the page-side message service. */
export interface InboxMessages {
  readonly latestChatPage: ValueListenable<MessageChatPage | null>
  refreshChatSummary(limit?: number): Promise<MessageChatPage | null>
  loadMoreChats(): Promise<MessageChatPage | null>
}

/** The account as the inbox follows it. */
export interface InboxAccount {
  readonly snapshot: { readonly epoch: string; readonly loggedIn: boolean }
  addListener(listener: () => void): void
  removeListener(listener: () => void): void
}

/** The contacts port; `null` where the page has none (each check then fails). */
export interface InboxContacts {
  hasAccess(): Promise<boolean>
  requestOrOpenSettings(): Promise<boolean>
}

/** What the controller asks of its page. */
export interface MessageInboxView {
  readonly isShown: () => boolean
  readonly isTabVisible: () => boolean
  /** The contacts port, or throws "CONTACTS_NOT_CONFIGURED". */
  readonly contacts: () => InboxContacts
  /** Counts the first friend page of `limit`; pending requests do not count. */
  readonly countFriends: (limit: number, cancelToken: AppCancelToken) => Promise<number>
  /** Opens the add-friend page and completes when it closes. */
  readonly openAddFriend: () => Promise<void>
  /** The snack bar of a failed permission request. */
  readonly showContactsFailed: () => void
  /**
   * After the next frame: whether the list has a scroll position and its rows do not fill it
   * (null without a position).
   */
  readonly afterFrame: (callback: () => void) => void
  readonly listUnderfilled: () => boolean | null
  /** Reports one "inbox_page_view". */
  readonly reportPageView: () => void
}

/** What the inbox shows besides the projection's own values. */
export interface MessageInboxState {
  readonly loggedIn: boolean
  readonly refreshing: boolean
  readonly refreshFailed: boolean
  readonly loadingMore: boolean
  readonly contactsAccess: boolean | null
  readonly friendCount: number | null
  readonly requestingContacts: boolean
  /** Access refused and at most 10 friends. */
  readonly showsContactsPrompt: boolean
}

/**
 * The inbox's own state over the owner's published chats: the summary refresh and further pages
 * (results count only for the account they were asked for), the friend count behind the contacts
 * prompt, and the add-friend page opened at most once at a time. A refresh or page call that
 * throws counts as no page, so the retry text shows instead of a spinner for ever.
 */
export class MessageInboxController extends SnapshotNotifier<MessageInboxState> {
  private contactsAccess: boolean | null = null
  private requestingContacts = false
  private openingAddFriend = false
  private refreshing = true
  private loadingMore = false
  private friendCount: number | null = null
  private refreshFailed = false
  private accountEpoch: string
  private loggedIn: boolean
  private friendCountToken: AppCancelToken | null = null
  private started = false
  private pageViewScheduled = false
  private tabVisible = false

  constructor(
    private readonly messages: InboxMessages,
    private readonly account: InboxAccount,
    private readonly view: MessageInboxView,
    private readonly timers: Timers | null = null,
  ) {
    super()
    this.accountEpoch = account.snapshot.epoch
    this.loggedIn = account.snapshot.loggedIn
  }

  /** Follows the account, checks contacts access, and refreshes while signed in. */
  start(): void {
    if (this.started) return
    this.started = true
    this.account.addListener(this.onAccountChanged)
    this.tabVisible = this.view.isTabVisible()
    this.schedulePageView()
    void this.refreshContactsPermission()
    if (this.isLoggedIn) {
      void this.refreshChatSummary()
      void this.loadFriendCount()
    } else {
      this.setRefresh(false, false)
    }
  }

  private setRefresh(refreshing: boolean, failed: boolean): void {
    this.refreshing = refreshing
    this.refreshFailed = failed
    this.changed()
  }

  /** One "inbox_page_view" a frame later, while the tab still shows; none while one waits. */
  private schedulePageView(): void {
    if (this.pageViewScheduled || !this.view.isTabVisible()) return
    this.pageViewScheduled = true
    this.view.afterFrame(() => {
      this.pageViewScheduled = false
      if (this.view.isShown() && this.view.isTabVisible()) this.view.reportPageView()
    })
  }

  /**
   * The pull's indicator: it settles after a while without asking anything. The platform's
   * timers, unless given, load with the first pull.
   */
  async pullToRefresh(): Promise<void> {
    const timers =
      this.timers ?? (await import('./inbox-pull-timers')).systemTimers
    return new Promise((resolve) => timers.schedule(INBOX_PULL_REFRESH_MS, resolve))
  }

  private get isLoggedIn(): boolean {
    return this.account.snapshot.loggedIn
  }

  private current(epoch: string): boolean {
    return this.view.isShown() && this.isLoggedIn && this.account.snapshot.epoch === epoch
  }

  /** Asks the owner for a fresh first page; the list follows what the owner publishes. */
  async refreshChatSummary(): Promise<void> {
    const epoch = this.account.snapshot.epoch
    if (!this.isLoggedIn || epoch === '') {
      this.setRefresh(false, false)
      return
    }
    this.setRefresh(true, false)
    let page: MessageChatPage | null
    try {
      page = await this.messages.refreshChatSummary(INBOX_SUMMARY_LIMIT)
    } catch (error) {
      debugLog(`消息列表刷新失败: ${errorTypeName(error)}`)
      page = null
    }
    if (!this.current(epoch)) return
    this.setRefresh(false, page === null)
    if (page !== null) this.scheduleFillViewport()
  }

  /** Loads the owner's next chat page, one at a time, while a cursor is held. */
  async loadMoreChats(): Promise<void> {
    const held = this.messages.latestChatPage.value
    if (!this.isLoggedIn || this.loadingMore || held === null || !held.hasMore) return
    this.loadingMore = true
    this.changed()
    let page: MessageChatPage | null
    try {
      page = await this.messages.loadMoreChats()
    } catch (error) {
      debugLog(`消息列表下一页加载失败: ${errorTypeName(error)}`)
      page = null
    }
    if (!this.view.isShown()) return
    this.loadingMore = false
    this.changed()
    if (page?.hasMore === true) this.scheduleFillViewport()
  }

  /** A scroll of the chat list: near its end (under 240 px left) the next page loads. */
  onScroll(remaining: number): void {
    if (Math.max(remaining, 0) < 240) void this.loadMoreChats()
  }

  /** Keeps loading pages after the next frame while the rows do not fill the list. */
  scheduleFillViewport(): void {
    this.view.afterFrame(() => {
      if (!this.view.isShown()) return
      if (this.view.listUnderfilled() === true) void this.loadMoreChats()
    })
  }

  /**
   * The tab's visibility changed: on becoming visible the view is reported and contacts access,
   * which may have changed meanwhile, is checked again.
   */
  onTabVisibilityChanged(): void {
    const visible = this.view.isTabVisible()
    const becameVisible = visible && !this.tabVisible
    this.tabVisible = visible
    if (!becameVisible || !this.view.isShown()) return
    this.schedulePageView()
    void this.refreshContactsPermission()
  }

  /** The app came back: access granted in the settings opens the add-friend page once. */
  onResumed(): void {
    if (this.view.isTabVisible()) void this.refreshContactsPermission(true)
  }

  async refreshContactsPermission(openAddFriendWhenGranted = false): Promise<void> {
    let access: boolean
    try {
      access = await this.view.contacts().hasAccess()
    } catch (error) {
      debugLog(`通讯录权限检查失败: ${errorTypeName(error)}`)
      return
    }
    if (!this.view.isShown()) return
    const previous = this.contactsAccess
    this.contactsAccess = access
    this.changed()
    if (openAddFriendWhenGranted && this.view.isTabVisible() && previous !== true && access) {
      await this.openAddFriendPage()
    }
  }

  /** The prompt's button: asks for access (or opens the settings); granted opens add-friend. */
  async handleContactsPermissionAction(): Promise<void> {
    if (!this.isLoggedIn || this.requestingContacts) return
    this.requestingContacts = true
    this.changed()
    try {
      const granted = await this.view.contacts().requestOrOpenSettings()
      if (!this.view.isShown()) return
      this.contactsAccess = granted
      this.changed()
      if (granted) await this.openAddFriendPage()
    } catch (error) {
      debugLog(`通讯录权限请求失败: ${errorTypeName(error)}`)
      if (this.view.isShown()) this.view.showContactsFailed()
    } finally {
      if (this.view.isShown()) {
        this.requestingContacts = false
        this.changed()
      }
    }
  }

  /** Opens the add-friend page once at a time and recounts the friends after it closed. */
  async openAddFriendPage(): Promise<void> {
    if (!this.view.isShown() || !this.isLoggedIn || this.openingAddFriend) return
    this.openingAddFriend = true
    try {
      await this.view.openAddFriend()
      if (this.view.isShown()) await this.loadFriendCount()
    } finally {
      this.openingAddFriend = false
    }
  }

  /** Counts the friends for the prompt rule; a newer count cancels this one. */
  async loadFriendCount(): Promise<void> {
    const epoch = this.account.snapshot.epoch
    if (!this.isLoggedIn || epoch === '') return
    this.friendCountToken?.cancel()
    const token = new AppCancelToken()
    this.friendCountToken = token
    try {
      const count = await this.view.countFriends(INBOX_FRIEND_COUNT_LIMIT, token)
      if (!token.isCancelled && this.current(epoch)) {
        this.friendCount = count
        this.changed()
      }
    } catch (error) {
      if (error instanceof AppHttpException && error.code === 'CANCELLED') return
      debugLog(`好友数量加载失败: ${errorTypeName(error)}`)
      if (this.current(epoch)) {
        this.friendCount = 0
        this.changed()
      }
    } finally {
      if (this.friendCountToken === token) this.friendCountToken = null
    }
  }

  private readonly onAccountChanged = (): void => {
    const { epoch, loggedIn } = this.account.snapshot
    if (epoch === this.accountEpoch && loggedIn === this.loggedIn) return
    this.accountEpoch = epoch
    this.loggedIn = loggedIn
    this.friendCountToken?.cancel()
    this.friendCountToken = null
    if (!this.view.isShown()) return
    if (!loggedIn) {
      this.friendCount = null
      this.loadingMore = false
      this.setRefresh(false, false)
      return
    }
    void this.refreshChatSummary()
    void this.loadFriendCount()
  }

  protected buildSnapshot(): MessageInboxState {
    const showsContactsPrompt =
      this.contactsAccess === false &&
      this.friendCount !== null &&
      this.friendCount <= INBOX_PROMPT_MAX_FRIENDS
    return {
      loggedIn: this.loggedIn,
      refreshing: this.refreshing,
      refreshFailed: this.refreshFailed,
      loadingMore: this.loadingMore,
      contactsAccess: this.contactsAccess,
      friendCount: this.friendCount,
      requestingContacts: this.requestingContacts,
      showsContactsPrompt,
    }
  }

  override dispose(): void {
    this.account.removeListener(this.onAccountChanged)
    this.friendCountToken?.cancel()
    this.friendCountToken = null
    super.dispose()
  }
}
