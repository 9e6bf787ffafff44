import type { TimerHandle, Timers } from '../../../platform/async'
import { systemTimers } from '../../../platform/async'
import { StateError } from '../../../platform/errors'
import type { JsonObject } from '../../../platform/json'
import { AppLifecycleState } from '../../../platform/lifecycle'
import { debugLog } from '../../../platform/log'
import { normalizeInt64 } from '../../../platform/numbers'
import type { Int64 } from '../../../platform/numbers'
import type { RandomSource } from '../../../platform/random'
import { ValueNotifier } from '../../../platform/ui'
import type { ConnectMessageSocket } from '../../../platform/web-socket'

import { AccountScopedMessageClient } from '../../../hosting'
import type { AppAccountView } from '../../../hosting'

import type { MessageApi } from '../api'
import {
  MessageChatPage,
  errorTypeName,
  MessageResyncReason,
  integerAt,
  objectOf,
  parseDecimalInteger,
  textFormAt,
  valueAt,
} from '../core'
import type { MessageRealtimeEvent, MessageShareSendState } from '../core'

import { MessageRealtimeClient } from './message-realtime-client'

/** Raised when a realtime owner is bound to a second account view. */
export const MESSAGE_OWNER_ALREADY_BOUND = 'MESSAGE_OWNER_ALREADY_BOUND'
/** How many chats a page of summaries asks for unless told. */
export const DEFAULT_CHAT_SUMMARY_LIMIT = 20
/** How long a burst of realtime events settles before the summaries are reloaded. */
export const SUMMARY_REFRESH_DEBOUNCE_MS = 350

/** The debug lines of the owner's failures; the error's type name follows. */
export const MessageRealtimeLog = {
  RESTART_FAILED: '[MessageRealtime] account restart failed type=',
  LIFECYCLE_FAILED: '[MessageRealtime] lifecycle update failed type=',
} as const

/** What the owner calls of the message API. */
export type MessageRealtimeApi = Pick<MessageApi, 'getWebSocketTicket' | 'getChatList'>

/** Where the owner keeps the friend-request seen mark of each user. */
export interface FriendRequestReadMarks {
  read(userId: Int64): Promise<Int64 | null>
  write(userId: Int64, value: Int64): Promise<void>
}

export interface MessageRealtimeOwnerOptions<Api extends MessageRealtimeApi> {
  readonly api: Api
  /** Empties the chat store's caches held in memory. */
  readonly clearCaches: () => void
  readonly persistence: FriendRequestReadMarks
  /** The client's socket, timers and randomness; the platform's unless given. */
  readonly connectSocket?: ConnectMessageSocket
  readonly timers?: Timers
  readonly random?: RandomSource
  readonly now?: () => number
  /** Where the client's developer lines go; the debug log of developer builds unless given. */
  readonly diagnostics?: (line: () => string) => void
}

/**
 * The account-bound heart of the messaging service in the owner surface: the one realtime
 * client, the unread total, the first pages of the chat list, the friend-request and new-friend
 * counts and the share progress of each recipient. It follows the bound account view (an account
 * change stops the client, clears the state of another account and restarts), the app lifecycle
 * (only from `didChangeAppLifecycleState`) and the realtime events (the summaries reload 350 ms
 * after the last of a burst, at once on "connection.ready"; the newest reload wins). It lives as
 * long as the business runtime.
 */
export class MessageRealtimeOwner<Api extends MessageRealtimeApi = MessageApi> {
  readonly unreadCount = new ValueNotifier<number>(0)
  readonly friendRequestCount = new ValueNotifier<number>(0)
  readonly newFriendCount = new ValueNotifier<number>(0)
  readonly latestChatPage = new ValueNotifier<MessageChatPage | null>(null)
  readonly shareSendStates = new ValueNotifier<ReadonlyMap<Int64, MessageShareSendState>>(new Map())
  readonly client: MessageRealtimeClient
  readonly api: Api

  private readonly clearCaches: () => void
  private readonly persistence: FriendRequestReadMarks
  private readonly timers: Timers

  private view: AppAccountView | null = null
  private lastEpoch: string | null = null
  private lastSignedIn = false
  private authGeneration = 0
  private accountGeneration = 0
  private summarySequence = 0
  private lastAppliedSequence = 0
  private restarting = false
  private loadingMore = false
  private friendRequestTotal = 0
  private seenMark = 0
  private seenMarkUserId: Int64 | null = null
  private seenMarkLoad: Promise<void> | null = null
  private seenMarkChangedLocally = false
  private refreshTimer: TimerHandle | null = null
  private chain: Promise<void> = Promise.resolve()

  constructor(options: MessageRealtimeOwnerOptions<Api>) {
    this.api = options.api
    this.clearCaches = options.clearCaches
    this.persistence = options.persistence
    this.timers = options.timers ?? systemTimers
    const api = options.api
    this.client = new MessageRealtimeClient({
      ticketSource: () => api.getWebSocketTicket(),
      isAuthorized: () => !this.restarting && this.view?.snapshot.loggedIn === true,
      ...(options.connectSocket === undefined ? {} : { connectSocket: options.connectSocket }),
      timers: this.timers,
      ...(options.random === undefined ? {} : { random: options.random }),
      ...(options.now === undefined ? {} : { now: options.now }),
      ...(options.diagnostics === undefined ? {} : { diagnostics: options.diagnostics }),
    })
  }

  /** Whether a realtime event name changes the chat list. */
  static shouldRefreshChatListForEvent(name: string): boolean {
    return (
      name === 'interaction.notice.created' ||
      name === 'friend.request.accepted' ||
      REFRESHING_PREFIXES.some((prefix) => name.startsWith(prefix))
    )
  }

  /**
   * Binds the owner to `view` once: follows its account and the client's events; a signed-in
   * account starts the client and loads the summaries. Another view throws
   * "MESSAGE_OWNER_ALREADY_BOUND".
   */
  bindAccount(view: AppAccountView): void {
    if (this.view !== null) {
      if (this.view === view) return
      throw new StateError(MESSAGE_OWNER_ALREADY_BOUND)
    }
    this.view = view
    this.lastEpoch = view.snapshot.epoch
    this.lastSignedIn = view.snapshot.loggedIn
    view.addListener(() => this.handleAuthChanged())
    this.client.events.listen((event) => this.handleRealtimeEvent(event))
    this.client.resyncRequests.listen((request) => {
      if (request.reason === MessageResyncReason.acknowledgementTimeout) {
        this.scheduleChatSummaryRefresh()
      }
    })
    if (this.lastSignedIn) {
      this.client.start()
      void this.refreshChatSummary()
    }
  }

  /**
   * Reloads the first page of the chat list and applies it, unless a newer reload applied first
   * (then the newer page is the answer). Null when the account cannot load or the load failed;
   * failures change nothing.
   */
  async refreshChatSummary({
    limit = DEFAULT_CHAT_SUMMARY_LIMIT,
  }: { readonly limit?: number } = {}): Promise<MessageChatPage | null> {
    try {
      const view = this.view
      const epoch = this.loadableEpoch()
      if (view === null || epoch === null) return null
      const authGeneration = this.authGeneration
      this.summarySequence += 1
      const sequence = this.summarySequence
      await this.ensureFriendRequestReadState()
      if (this.authGeneration !== authGeneration) return null
      const page = await this.api.getChatList(limit)
      if (this.authGeneration !== authGeneration || view.snapshot.epoch !== epoch) {
        return this.latestChatPage.value
      }
      if (sequence < this.lastAppliedSequence) return this.latestChatPage.value
      this.lastAppliedSequence = sequence
      this.applyPage(page)
      return page
    } catch {
      return null
    }
  }

  /**
   * Appends the next page of the chat list. The current page when there is none to load or a
   * load is running; a reply that arrives after a reload started or the account changed is
   * dropped. A reply that repeats the cursor it was asked with is the last page.
   */
  async loadMoreChats({
    limit = DEFAULT_CHAT_SUMMARY_LIMIT,
  }: { readonly limit?: number } = {}): Promise<MessageChatPage | null> {
    const current = this.latestChatPage.value
    const cursor = current?.nextCursor.trim() ?? ''
    if (this.loadingMore || current === null || cursor === '') return current
    const view = this.view
    const epoch = this.loadableEpoch()
    if (view === null || epoch === null) return null
    this.loadingMore = true
    const sequence = this.summarySequence
    const authGeneration = this.authGeneration
    try {
      const reply = await this.api.getChatList(limit, { cursor })
      if (
        this.authGeneration !== authGeneration ||
        this.summarySequence !== sequence ||
        view.snapshot.epoch !== epoch
      ) {
        return this.latestChatPage.value
      }
      const next =
        reply.nextCursor === cursor ? new MessageChatPage({ ...reply, nextCursor: '' }) : reply
      const merged = (this.latestChatPage.value ?? current).appendDirectPage(next)
      this.applyPage(merged)
      return merged
    } catch {
      return null
    } finally {
      // An account change has cleared the flag already, and a newer load may hold it.
      if (this.authGeneration === authGeneration) this.loadingMore = false
    }
  }

  /** The user has seen every pending friend request; kept in the background. */
  markFriendRequestsRead(): void {
    this.seenMark = this.friendRequestTotal
    this.seenMarkChangedLocally = true
    this.friendRequestCount.value = 0
    this.persistFriendRequestReadState()
  }

  /** A pending friend request was deleted: one fewer, kept, then the summaries reload. */
  markFriendRequestDeleted(): void {
    if (this.friendRequestTotal <= 0) return
    this.friendRequestTotal -= 1
    if (this.seenMark > this.friendRequestTotal) this.seenMark = this.friendRequestTotal
    this.seenMarkChangedLocally = true
    this.publishFriendRequestCount()
    this.persistFriendRequestReadState()
    void this.refreshChatSummary()
  }

  /** The user has seen the new friends; nothing is kept. */
  markNewFriendsRead(): void {
    this.newFriendCount.value = 0
  }

  /** Sets the share progress of one recipient, or removes it with null. */
  setShareSendState(userId: Int64, state: MessageShareSendState | null): void {
    if (userId <= 0) return
    const key = normalizeInt64(userId)
    const current = this.shareSendStates.value
    const present = current.get(key)
    if (state === null && present === undefined) return
    if (
      state !== null &&
      present !== undefined &&
      present.status === state.status &&
      present.errorMessage === state.errorMessage
    ) {
      return
    }
    const next = new Map(current)
    if (state === null) next.delete(key)
    else next.set(key, state)
    this.shareSendStates.value = next
  }

  /**
   * The client for one caller: it refuses work with "ACCOUNT_CHANGED" once the account seen now
   * is no longer current, the owner restarts, or the account signs out.
   */
  captureClient(): AccountScopedMessageClient {
    const view = this.view
    const epoch = view?.snapshot.epoch ?? null
    return new AccountScopedMessageClient(
      this.client,
      () =>
        view !== null &&
        view.snapshot.epoch === epoch &&
        !this.restarting &&
        view.snapshot.loggedIn,
    )
  }

  /** "resumed" brings the connection to the foreground, "inactive" is ignored, the rest pause it. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === AppLifecycleState.INACTIVE) return
    this.setForeground(state === AppLifecycleState.RESUMED)
  }

  // ---- Account ----

  /** The epoch to load for, or null when the owner cannot load now. */
  private loadableEpoch(): string | null {
    const view = this.view
    if (view === null || this.restarting) return null
    const epoch = view.snapshot.epoch
    return epoch !== '' && view.snapshot.loggedIn ? epoch : null
  }

  private handleAuthChanged(): void {
    const view = this.view
    if (view === null) return
    const epoch = view.snapshot.epoch
    const signedIn = view.snapshot.loggedIn
    if (epoch === this.lastEpoch && signedIn === this.lastSignedIn) return
    const epochChanged = epoch !== this.lastEpoch
    this.lastEpoch = epoch
    this.lastSignedIn = signedIn
    this.authGeneration += 1
    const generation = this.authGeneration
    this.restarting = true
    this.loadingMore = false
    if (epochChanged) {
      this.accountGeneration += 1
      this.clearCaches()
      this.clearAccountState()
    }
    this.chain = this.chain
      .then(() => this.restartForAuth(generation, epoch))
      .catch((error: unknown) => {
        if (generation !== this.authGeneration) return
        this.restarting = false
        debugLog(`${MessageRealtimeLog.RESTART_FAILED}${errorTypeName(error)}`)
      })
  }

  private async restartForAuth(generation: number, epoch: string): Promise<void> {
    if (generation !== this.authGeneration) return
    await this.client.stop()
    if (generation !== this.authGeneration) return
    this.restarting = false
    if (epoch !== '' && this.view?.snapshot.loggedIn === true) {
      this.client.start()
      void this.refreshChatSummary()
    }
  }

  private clearAccountState(): void {
    this.refreshTimer?.cancel()
    this.refreshTimer = null
    this.summarySequence += 1
    this.loadingMore = false
    this.latestChatPage.value = null
    this.unreadCount.value = 0
    this.friendRequestCount.value = 0
    this.friendRequestTotal = 0
    this.seenMark = 0
    this.seenMarkUserId = null
    this.seenMarkLoad = null
    this.seenMarkChangedLocally = false
    this.newFriendCount.value = 0
    this.shareSendStates.value = new Map()
  }

  private setForeground(foreground: boolean): void {
    this.chain = this.chain
      .then(() => this.client.setForeground(foreground))
      .catch((error: unknown) => {
        debugLog(`${MessageRealtimeLog.LIFECYCLE_FAILED}${errorTypeName(error)}`)
      })
  }

  // ---- Realtime events ----

  private handleRealtimeEvent(event: MessageRealtimeEvent): void {
    if (this.restarting || this.view?.snapshot.loggedIn !== true) return
    const name = event.event
    if (name === 'connection.ready') {
      void this.refreshChatSummary()
      return
    }
    if (name === 'message.created') {
      this.applyMessageCreatedUnread(event.data)
    } else if (name === 'friend.request.created') {
      const pending = nonNegativeInt(event.data, 'pending_count')
      if (pending !== null) this.updateFriendRequestTotal(pending)
    } else if (name === 'friend.request.accepted' || name === 'friend_request.accepted') {
      this.newFriendCount.value += 1
    }
    if (MessageRealtimeOwner.shouldRefreshChatListForEvent(name)) {
      this.scheduleChatSummaryRefresh()
    }
  }

  private scheduleChatSummaryRefresh(): void {
    this.refreshTimer?.cancel()
    this.refreshTimer = this.timers.schedule(SUMMARY_REFRESH_DEBOUNCE_MS, () => {
      this.refreshTimer = null
      void this.refreshChatSummary()
    })
  }

  private applyMessageCreatedUnread(data: JsonObject): void {
    const total = nonNegativeInt(data, 'total_unread_count')
    if (total !== null) this.unreadCount.value = total
    const unread = nonNegativeInt(data, 'unread_count')
    const message = objectOf(valueAt(data, 'message'))
    const chatId = integerAt(message ?? data, 'chat_id')
    const page = this.latestChatPage.value
    if (unread === null || chatId === null || chatId === 0 || page === null) return
    this.latestChatPage.value = page.copyWith({
      items: page.items.map((chat) =>
        normalizeInt64(chat.chatId) === normalizeInt64(chatId)
          ? chat.copyWith({ unreadCount: unread })
          : chat,
      ),
      unreadCount: total ?? page.unreadCount,
    })
  }

  private applyPage(page: MessageChatPage): void {
    this.latestChatPage.value = page
    this.unreadCount.value = Number(page.unreadCount)
    this.updateFriendRequestTotal(Number(page.friendRequestCount))
  }

  // ---- Friend requests ----

  private updateFriendRequestTotal(total: number): void {
    this.friendRequestTotal = total
    if (total < this.seenMark) this.seenMark = total
    this.publishFriendRequestCount()
  }

  private publishFriendRequestCount(): void {
    const total = this.friendRequestTotal
    this.friendRequestCount.value = Math.min(Math.max(total - this.seenMark, 0), total)
  }

  private currentUserId(): Int64 | null {
    const userId = this.view?.userDetail?.userId ?? null
    return userId !== null && userId >= 1 ? normalizeInt64(userId) : null
  }

  /** Loads the stored seen mark once per user; every caller until then waits for that load. */
  private ensureFriendRequestReadState(): Promise<void> {
    const userId = this.currentUserId()
    if (userId === null) return Promise.resolve()
    if (userId === this.seenMarkUserId) return this.seenMarkLoad ?? Promise.resolve()
    this.seenMarkUserId = userId
    const generation = this.accountGeneration
    this.seenMarkLoad = this.persistence.read(userId).then(
      (stored) => {
        if (
          generation !== this.accountGeneration ||
          this.seenMarkUserId !== userId ||
          this.seenMarkChangedLocally
        ) {
          return
        }
        this.seenMark = stored === null || stored < 0 ? 0 : Number(stored)
      },
      // An unreadable mark counts as none: the counts go on without it.
      () => undefined,
    )
    return this.seenMarkLoad
  }

  private persistFriendRequestReadState(): void {
    const userId = this.currentUserId()
    if (userId === null) return
    const generation = this.accountGeneration
    void this.ensureFriendRequestReadState()
      .then(() => {
        if (generation !== this.accountGeneration || this.seenMarkUserId !== userId) return
        return this.persistence.write(userId, this.seenMark)
      })
      // A mark that could not be kept stays as set in memory; it is written again next time.
      .catch(() => undefined)
  }
}

const REFRESHING_PREFIXES: readonly string[] = ['message.', 'chat.', 'friend.', 'friend_request.']

/** A count from event data: a whole decimal number of 0 or more; null for anything else. */
function nonNegativeInt(data: JsonObject, key: string): number | null {
  const text = textFormAt(data, key)
  const value = text === null ? null : parseDecimalInteger(text)
  return value === null || value < 0 ? null : Number(value)
}
