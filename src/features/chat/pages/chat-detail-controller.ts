import type { Listenable, Subscription, Timers, TimerHandle } from '../../../platform/async'
import type { AppLifecycle } from '../../../platform/lifecycle'
import { AppLifecycleState } from '../../../platform/lifecycle'
import type { Disposable } from '../../../platform/lifecycle'
import type { Int64 } from '../../../platform/numbers'
import { ChangeNotifier, SnapshotNotifier } from '../../../platform/ui'
import type { FrameScheduler, ValueListenable } from '../../../platform/ui'
import { UtcDateTime } from '../../../platform/time'

import {
  CachedChatMessage,
  MessageCacheCursors,
  MessageConnectionState,
  MessageResyncReason,
  MessageSenderType,
} from '../../messaging/core'
import type {
  AppMessageClient,
  AppMessageStore,
  MessageChat,
  MessageChatPage,
  MessageHistoryPage,
  MessageResyncRequest,
  ServerMessage,
} from '../../messaging/core'

import {
  AT_BOTTOM_PX,
  CORRECTION_PASS_MS,
  ChatScrollCoordinator,
  ChatScrollIntent,
  NEAR_BOTTOM_THRESHOLD_PX,
  NO_RANGE_PX,
  scrollToBottomDurationMs,
} from './chat-scroll-coordinator'
import { chatSummaryIn, startChatOpeningReads } from './chat-opening-reads'
import type { ChatOpeningReads } from './chat-opening-reads'

/** How long the composer must rest before its text is saved as the draft. */
export const DRAFT_SAVE_DELAY_MS = 300
/** Pulls of newer messages ask for pages this large and stop at the first shorter one. */
export const PULL_PAGE_LIMIT = 100
/** A drag this close to the top of the list loads the older page. */
export const LOAD_OLDER_WITHIN_PX = 240
/** A keyboard lower than this counts as closed. */
const KEYBOARD_OPEN_PX = 0.5
/** Passes of a return to the latest message, correcting for rows laid out meanwhile. */
const RETURN_PASSES = 4

/** The messaging service as the chat page uses it. */
export interface ChatMessageService {
  readonly latestChatPage: ValueListenable<MessageChatPage | null>
  readonly connectionState: ValueListenable<MessageConnectionState>
  readonly incomingMessages: Listenable<ServerMessage>
  readonly resyncRequests: Listenable<MessageResyncRequest>
  readonly api: {
    getHistory(
      chatId: Int64,
      query?: {
        readonly beforeId?: Int64 | null
        readonly afterId?: Int64 | null
        readonly limit?: number
      },
    ): Promise<MessageHistoryPage>
  }
}

/** The scroll geometry of the history list, logical pixels; null before it is laid out. */
export interface ChatListMetrics {
  readonly offset: number
  readonly minOffset: number
  readonly maxOffset: number
}

/** The history list's scrolling, as the page drives it. */
export interface ChatHistoryViewport {
  /** Whether a list is attached to scroll. */
  readonly isAttached: boolean
  metrics(): ChatListMetrics | null
  jumpTo(offset: number): void
  /** Resolves when the animation ended or was interrupted. */
  animateTo(offset: number, durationMs: number): Promise<void>
  /** Keeps the offset at the maximum until the extents settle. */
  positionAtLatest(): void
  /** The next growth of the content comes from rows above the visible ones: keep those still. */
  preservePositionOnPrepend(): void
  /** True once no scrolling runs; false when the list went away meanwhile. */
  waitForIdle(): Promise<boolean>
}

/** What the page does for the controller that needs the view. */
export interface ChatDetailView {
  /** The page's route is the top one. */
  isCurrentRoute(): boolean
  /** Shows the failure toast of the opening load or of an older page. */
  showError(failure: 'loadFailed' | 'olderFailed'): void
}

export interface ChatDetailControllerOptions {
  readonly chat: MessageChat
  /** The signed-in user's id; 0 without a profile. */
  readonly userId: Int64
  readonly service: ChatMessageService
  readonly store: AppMessageStore
  readonly client: AppMessageClient
  readonly view: ChatDetailView
  readonly viewport: ChatHistoryViewport
  readonly frames: FrameScheduler
  readonly timers: Timers
  readonly lifecycle: AppLifecycle
  /** Retries the sends left pending; resolves when they settled. */
  readonly retryPendingMessages?: () => Promise<void>
  /** Whatever the page made for its life and the controller releases with it. */
  readonly owned?: readonly Disposable[]
}

/** What the page draws. */
export interface ChatDetailState {
  /** The conversation in display order. */
  readonly messages: readonly CachedChatMessage[]
  /** The message area is a loading indicator. */
  readonly isInitialLoading: boolean
  /** The list was placed at the latest message; it stays invisible until then. */
  readonly initialListPositioned: boolean
  readonly loadingOlder: boolean
  /** Peer messages that arrived since the reader was last at the bottom. */
  readonly newMessageCount: number
  /** A return to the latest message runs: the list clamps instead of bouncing. */
  readonly isReturningToLatest: boolean
  /** The chat row of the app bar; follows the inbox. */
  readonly summary: MessageChat
  readonly needsFriendVerification: boolean
  /** Own rows whose failed send asked for the verification prompt. */
  readonly verificationFailedLocalIds: ReadonlySet<string>
  /** The prompt's friend request is in flight. */
  readonly isSendingFriendVerification: boolean
  /** The peer's profile reported the friendship deleted. */
  readonly peerRemovedFriend: boolean
  readonly composerText: string
  /** Changes when the stored draft was put into the composer (the cursor goes to its end). */
  readonly composerRestores: number
}

/** A change source the controller fires for the return-to-latest control. */
class ScrollUiChanges extends ChangeNotifier {
  notify(): void {
    this.notifyListeners()
  }
}

function sameId(a: Int64 | null, b: Int64 | null): boolean {
  return a !== null && b !== null && BigInt(a) === BigInt(b)
}

function idKey(id: Int64): string {
  return String(id)
}

/** Display order: by send time, then by server id when both have one, then by local id. */
export function compareChatRows(a: CachedChatMessage, b: CachedChatMessage): number {
  const bySentAt = UtcDateTime.compare(a.sentAt, b.sentAt)
  if (bySentAt !== 0) return bySentAt
  if (a.messageId !== null && b.messageId !== null && !sameId(a.messageId, b.messageId)) {
    return a.messageId < b.messageId ? -1 : 1
  }
  return a.localId < b.localId ? -1 : a.localId > b.localId ? 1 : 0
}

function largerId(a: Int64, b: Int64): Int64 {
  return b > a ? b : a
}

/**
 * The state of one open chat: the conversation and its sync with the service and the realtime
 * connection, read marks, the draft, the cache writes, and the scroll requests of the history
 * list. Made by the page, started once it is mounted, disposed when it closes.
 */
export class ChatDetailController extends SnapshotNotifier<ChatDetailState> {
  readonly coordinator = new ChatScrollCoordinator()
  /** Tells the return-to-latest control to look again: scrolls and geometry changes. */
  readonly scrollUiChanges = new ScrollUiChanges()

  private readonly chat: MessageChat
  private readonly userId: Int64
  private readonly address: { readonly chatId: Int64; readonly userId: Int64 }
  private messages: CachedChatMessage[] = []
  private summary: MessageChat
  private readonly subscriptions: Array<Subscription | Disposable> = []
  private readonly pendingFrames = new Set<Disposable>()
  private isInitialLoading = true
  private isRestoring = true
  private loadingOlder = false
  private isPullingNewer = false
  private hasMoreOlder = true
  private closed = false
  private started = false
  private newMessageCount = 0
  private scrollToBottomGeneration = 0
  private isReturningToLatest = false
  private keyboardInset = 0
  private keyboardInsetInitialized = false
  private keepBottomOnKeyboard = true
  private initialListPositioned = false
  private userHasScrolled = false
  private scrollMetricsCheckScheduled = false
  private hasWarmMessageSnapshot = false
  private initialPositionGeneration = 0
  private initialPositionScheduled = false
  private markReadAfterInitialPosition = false
  private draftRestored = false
  private olderCursor: Int64 | null = null
  private lastReadMarkedId: Int64 = 0
  private draftSaveTimer: TimerHandle | null = null
  private needsFriendVerification = false
  private verificationFailedLocalIds: ReadonlySet<string> = new Set()
  private isSendingFriendVerification = false
  private peerRemovedFriendFlag = false
  private persistChain: Promise<void> = Promise.resolve()
  private composerText = ''
  private composerRestores = 0
  private composerFocused = false

  constructor(private readonly options: ChatDetailControllerOptions) {
    super()
    this.chat = options.chat
    this.userId = options.userId
    this.address = { chatId: options.chat.chatId, userId: options.userId }
    this.summary = this.latestChatSummary() ?? options.chat
    // A reopened chat shows at once from the page-side mirror; the owner's cache comes later.
    const warm = options.store.peek(this.address)
    this.hasWarmMessageSnapshot = warm !== null
    if (warm !== null) {
      this.messages = [...warm].sort(compareChatRows)
      this.isInitialLoading = false
    }
  }

  get chatId(): Int64 {
    return this.chat.chatId
  }

  /** Disposed: a page that shows again needs a new controller. */
  get isClosed(): boolean {
    return this.closed
  }

  /**
   * Starts listening, and the opening reads unless `opening` holds them started already; once.
   */
  start(opening?: ChatOpeningReads): void {
    if (this.started || this.closed) return
    this.started = true
    const { service, lifecycle } = this.options
    const onSummary = () => this.handleChatSummaryChanged()
    const onConnection = () => this.handleReadConnectionChanged()
    service.latestChatPage.addListener(onSummary)
    service.connectionState.addListener(onConnection)
    this.subscriptions.push(
      { dispose: () => service.latestChatPage.removeListener(onSummary) },
      { dispose: () => service.connectionState.removeListener(onConnection) },
      lifecycle.addObserver((state) => {
        if (state === AppLifecycleState.RESUMED) this.markLatestRead()
      }),
      service.incomingMessages.listen((message) => {
        if (sameId(message.chatId, this.chatId)) this.handleIncomingMessage(message)
      }),
      service.resyncRequests.listen((request) => void this.handleResyncRequest(request)),
    )
    if (this.messages.length > 0) this.positionInitialList()
    const reads = opening ?? startChatOpeningReads(this.options.store, this.address)
    void this.restoreDraft(reads.draft)
    void this.restoreFriendVerificationState(reads.verification)
    void this.restoreAndSync(reads.cached)
  }

  protected buildSnapshot(): ChatDetailState {
    return {
      messages: this.messages,
      isInitialLoading: this.isInitialLoading,
      initialListPositioned: this.initialListPositioned,
      loadingOlder: this.loadingOlder,
      newMessageCount: this.newMessageCount,
      isReturningToLatest: this.isReturningToLatest,
      summary: this.summary,
      needsFriendVerification: this.needsFriendVerification,
      verificationFailedLocalIds: this.verificationFailedLocalIds,
      isSendingFriendVerification: this.isSendingFriendVerification,
      peerRemovedFriend: this.peerRemovedFriendFlag,
      composerText: this.composerText,
      composerRestores: this.composerRestores,
    }
  }

  private rebuild(): void {
    if (!this.closed) this.changed()
  }

  private isMine(message: ServerMessage): boolean {
    return message.senderType === MessageSenderType.user && sameId(message.senderId, this.userId)
  }

  private afterNextFrame(callback: () => void): void {
    const handle: Disposable = this.options.frames.afterNextFrame(() => {
      this.pendingFrames.delete(handle)
      if (!this.closed) callback()
    })
    this.pendingFrames.add(handle)
  }

  // Opening and sync

  private async restoreAndSync(reading: Promise<readonly CachedChatMessage[]>): Promise<void> {
    const { service } = this.options
    let cached: readonly CachedChatMessage[]
    try {
      cached = await reading
    } catch {
      // An unreadable cache is an empty one: the service still has the conversation.
      cached = []
    }
    if (this.closed) return
    if (!this.hasWarmMessageSnapshot) {
      // Rows made here before the cache answered (a send, a realtime message) stay unless the
      // cache has them: dropping an unsent row would lose it with the next write.
      const cachedIds = new Set(cached.map((row) => row.localId))
      const early = this.messages.filter((row) => !cachedIds.has(row.localId))
      this.messages = [...cached, ...early].sort(compareChatRows)
      this.isInitialLoading = cached.length === 0
      this.initialListPositioned = false
      this.rebuild()
      if (this.messages.length > 0) this.positionInitialList()
    }
    const cursors = MessageCacheCursors.fromMessages(cached)
    if (cursors.newestMessageId === null) {
      try {
        const page = await service.api.getHistory(this.chatId)
        this.mergeServerMessages(page.items)
        this.hasMoreOlder = page.hasMore
        this.olderCursor = page.nextBeforeId > 0 ? page.nextBeforeId : null
      } catch {
        if (cached.length === 0 && !this.closed) this.options.view.showError('loadFailed')
      }
      if (this.closed) return
      this.isInitialLoading = false
      this.rebuild()
    } else {
      this.olderCursor = cursors.oldestMessageId
      this.hasMoreOlder = true
      if (cached.some((row) => row.needsImageCapabilityRefresh)) {
        try {
          this.mergeServerMessages((await service.api.getHistory(this.chatId)).items)
        } catch {
          // The rows keep their default flags until the next refresh.
        }
      }
      if (this.closed) return
      this.isInitialLoading = false
      this.rebuild()
      try {
        await this.pullAfter()
      } catch {
        // The realtime connection and the next resync bring what this pull missed.
      }
    }
    if (this.closed) return
    if (this.messages.length > 0 && !this.userHasScrolled) {
      this.positionInitialList({ markRead: true })
    } else if (!this.initialListPositioned) {
      this.initialListPositioned = true
      this.rebuild()
    }
    this.isRestoring = false
    if (this.options.client.isConnected) void this.retryPendingMessages()
  }

  private retryPendingMessages(): Promise<void> {
    return (this.options.retryPendingMessages?.() ?? Promise.resolve()).catch(() => undefined)
  }

  /** Fetches the messages newer than the newest one held; a failed page request rejects. */
  async pullAfter(): Promise<void> {
    if (this.isPullingNewer) return
    this.isPullingNewer = true
    let count = 0
    try {
      let afterId: Int64 = MessageCacheCursors.fromMessages(this.messages).newestMessageId ?? 0
      while (!this.closed) {
        const page = await this.options.service.api.getHistory(this.chatId, {
          afterId,
          limit: PULL_PAGE_LIMIT,
        })
        if (this.closed || page.items.length === 0) break
        count += this.countUnseenPeerMessages(page.items)
        this.mergeServerMessages(page.items)
        const newest = page.items.reduce<Int64>((top, item) => largerId(top, item.msgId), afterId)
        if (!(newest > afterId) || page.items.length < PULL_PAGE_LIMIT) break
        afterId = newest
      }
    } finally {
      this.isPullingNewer = false
    }
    if (this.closed) return
    this.markLatestRead()
    if (this.initialListPositioned && !this.isRestoring && count > 0) {
      this.newMessageCount += count
      this.rebuild()
    }
  }

  private countUnseenPeerMessages(messages: readonly ServerMessage[]): number {
    const serverIds = new Set<string>()
    const clientIds = new Set<string>()
    for (const row of this.messages) {
      if (row.messageId !== null) serverIds.add(idKey(row.messageId))
      if (row.clientMessageId !== null && row.clientMessageId !== '') {
        clientIds.add(row.clientMessageId)
      }
    }
    return messages.filter(
      (message) =>
        !this.isMine(message) &&
        !serverIds.has(idKey(message.msgId)) &&
        !(message.clientMsgId !== null && clientIds.has(message.clientMsgId)),
    ).length
  }

  /** Takes server messages into the conversation; answers how many rows were new. */
  mergeServerMessages(messages: readonly ServerMessage[]): number {
    if (messages.length === 0 || this.closed) return 0
    const byServerId = new Map<string, CachedChatMessage>()
    const byClientId = new Map<string, CachedChatMessage>()
    const index = (row: CachedChatMessage) => {
      if (row.messageId !== null) byServerId.set(idKey(row.messageId), row)
      if (row.clientMessageId !== null && row.clientMessageId !== '') {
        byClientId.set(row.clientMessageId, row)
      }
    }
    this.messages.forEach(index)
    const replaced = new Set<CachedChatMessage>()
    const rows = [...this.messages]
    let added = 0
    for (const message of messages) {
      const row = CachedChatMessage.fromServer(message, this.userId)
      const existing =
        byServerId.get(idKey(message.msgId)) ??
        (message.clientMsgId !== null && message.clientMsgId !== ''
          ? byClientId.get(message.clientMsgId)
          : undefined)
      if (existing === undefined) added += 1
      else replaced.add(existing)
      rows.push(row)
      // A page that repeats a message merges it once.
      index(row)
    }
    this.messages = rows.filter((row) => !replaced.has(row)).sort(compareChatRows)
    this.rebuild()
    void this.persist()
    return added
  }

  /** The conversation as held now, in display order. */
  get currentMessages(): readonly CachedChatMessage[] {
    return this.messages
  }

  /** Adds an own row, or replaces the one with its local id, and follows it to the bottom. */
  upsertLocalMessage(row: CachedChatMessage): void {
    const rows = this.messages.filter((held) => held.localId !== row.localId)
    rows.push(row)
    this.messages = rows.sort(compareChatRows)
    this.rebuild()
    void this.persist()
    if (!this.closed) this.requestScrollToBottom(ChatScrollIntent.outgoingMessage)
  }

  /** Replaces the row with `localId` in place; a row a merge removed stays gone. */
  replaceLocal(localId: string, row: CachedChatMessage): void {
    const index = this.messages.findIndex((held) => held.localId === localId)
    if (index < 0) return
    const nearBottom = !this.closed && this.isNearBottom
    const rows = [...this.messages]
    rows[index] = row
    this.messages = rows
    this.rebuild()
    void this.persist()
    if (nearBottom) this.requestScrollToBottom(ChatScrollIntent.contentResize)
  }

  /** A failed send of `localId` needs the peer's acceptance: the prompt shows under it. */
  markVerificationFailed(localId: string): void {
    this.verificationFailedLocalIds = new Set([...this.verificationFailedLocalIds, localId])
    this.needsFriendVerification = true
    this.rebuild()
  }

  setSendingFriendVerification(sending: boolean): void {
    if (this.isSendingFriendVerification === sending) return
    this.isSendingFriendVerification = sending
    this.rebuild()
  }

  get peerRemovedFriend(): boolean {
    return this.peerRemovedFriendFlag
  }

  /** The peer's profile reported the friendship deleted; later failed sends ask for verification. */
  markPeerRemovedFriend(): void {
    if (this.peerRemovedFriendFlag || this.closed) return
    this.peerRemovedFriendFlag = true
    this.rebuild()
  }

  /** The composer's text became a row: empty the composer and drop the chat's draft. */
  clearComposerAfterSend(): void {
    if (this.closed) return
    this.composerText = ''
    this.draftSaveTimer?.cancel()
    this.draftSaveTimer = null
    this.rebuild()
    try {
      this.options.store.deleteDraft(this.address).catch(() => undefined)
    } catch {
      // A closed store has no draft to keep.
    }
  }

  /** Writes the conversation: the mirror at once, the owner's cache after the writes before. */
  persist(): Promise<void> {
    const copy = Object.freeze([...this.messages])
    const { store } = this.options
    try {
      store.remember({ ...this.address, messages: copy })
    } catch {
      // The durable write below reports the same failure; the mirror only speeds up reopening.
    }
    const next = this.persistChain
      .catch(() => undefined)
      .then(() => store.write({ ...this.address, messages: copy }))
    next.catch(() => undefined)
    this.persistChain = next
    return next
  }

  private handleIncomingMessage(message: ServerMessage): void {
    const mine = this.isMine(message)
    const autoScroll =
      this.coordinator.isFollowingLatest &&
      !this.coordinator.isUserDragging &&
      this.options.view.isCurrentRoute()
    const added = this.mergeServerMessages([message])
    if (!mine) this.markLatestRead()
    if (!this.initialListPositioned || added === 0) return
    if (!mine) {
      this.newMessageCount += added
      this.rebuild()
    } else if (autoScroll) {
      this.requestScrollToBottom(ChatScrollIntent.incomingMessage, { markRead: true })
    }
  }

  private async handleResyncRequest(request: MessageResyncRequest): Promise<void> {
    if (request.chatId != null && !sameId(request.chatId, this.chatId)) return
    const reconnected = request.reason === MessageResyncReason.reconnected
    if (reconnected) this.lastReadMarkedId = 0
    try {
      await this.pullAfter()
      if (reconnected) await this.retryPendingMessages()
    } catch {
      // The next resync tries again.
    }
  }

  private latestChatSummary(): MessageChat | null {
    return chatSummaryIn(this.options.service.latestChatPage.value, this.chatId)
  }

  private handleChatSummaryChanged(): void {
    const latest = this.latestChatSummary()
    if (latest === null) return
    const shown = this.summary
    if (
      latest.name === shown.name &&
      latest.avatarUrl === shown.avatarUrl &&
      latest.online === shown.online &&
      latest.onlineDesc === shown.onlineDesc
    ) {
      return
    }
    this.summary = latest
    this.rebuild()
  }

  private handleReadConnectionChanged(): void {
    if (this.options.service.connectionState.value === MessageConnectionState.connected) {
      this.markLatestRead()
    } else {
      // A new connection starts with no marks sent.
      this.lastReadMarkedId = 0
    }
  }

  // Read marks

  /** Tells the service the newest peer message seen, when the chat is in front and resumed. */
  markLatestRead(): void {
    if (this.closed || !this.options.view.isCurrentRoute()) return
    const state = this.options.lifecycle.state
    if (state !== null && state !== AppLifecycleState.RESUMED) return
    let candidate: Int64 = 0
    for (const row of this.messages) {
      if (!row.isMine && row.messageId !== null) candidate = largerId(candidate, row.messageId)
    }
    if (!(candidate > 0) || !(candidate > this.lastReadMarkedId)) return
    this.lastReadMarkedId = candidate
    this.flushLatestRead(candidate)
  }

  private flushLatestRead(messageId: Int64): void {
    const { client, view } = this.options
    if (!this.closed && view.isCurrentRoute() && client.isConnected) {
      try {
        client.markChatRead(this.chatId, messageId)
      } catch {
        this.lastReadMarkedId = 0
      }
      return
    }
    if (sameId(messageId, this.lastReadMarkedId)) this.lastReadMarkedId = 0
  }

  // Drafts and the verification flag

  private async restoreDraft(reading: Promise<string>): Promise<void> {
    let draft: string
    try {
      draft = await reading
    } catch {
      // Without the stored draft, saving one could overwrite it: save none on this page.
      return
    }
    if (this.closed) return
    if (this.composerText === '' && draft !== '') {
      this.composerText = draft
      this.composerRestores += 1
      this.rebuild()
    }
    this.draftRestored = true
  }

  private async restoreFriendVerificationState(reading: Promise<boolean>): Promise<void> {
    try {
      const needed = await reading
      if (needed && !this.closed) {
        this.needsFriendVerification = true
        this.rebuild()
      }
    } catch {
      // Without the flag the prompt stays hidden.
    }
  }

  /** The composer's text changed. */
  setComposerText(text: string): void {
    if (this.closed || text === this.composerText) return
    this.composerText = text
    this.rebuild()
    this.handleDraftChanged()
  }

  private handleDraftChanged(): void {
    if (!this.draftRestored) return
    // The composer may have grown.
    this.afterNextFrame(() => this.requestScrollToBottom(ChatScrollIntent.contentResize))
    this.draftSaveTimer?.cancel()
    const text = this.composerText
    this.draftSaveTimer = this.options.timers.schedule(DRAFT_SAVE_DELAY_MS, () => {
      this.draftSaveTimer = null
      this.writeDraft(text)
    })
  }

  private writeDraft(text: string): void {
    try {
      this.options.store.writeDraft({ ...this.address, value: text }).catch(() => undefined)
    } catch {
      // A closed store keeps the draft it had.
    }
  }

  // Scrolling

  private get hasScrollMetrics(): boolean {
    return this.options.viewport.metrics() !== null
  }

  /** How far the list is from its bottom; 0 without metrics or range. */
  get distanceFromBottom(): number {
    const metrics = this.options.viewport.metrics()
    if (metrics === null) return 0
    const range = metrics.maxOffset - metrics.minOffset
    if (range <= NO_RANGE_PX) return 0
    const offset = Math.min(metrics.maxOffset, Math.max(metrics.minOffset, metrics.offset))
    return Math.max(0, metrics.maxOffset - offset)
  }

  private get scrollRange(): number {
    const metrics = this.options.viewport.metrics()
    return metrics === null ? 0 : metrics.maxOffset - metrics.minOffset
  }

  get isAtBottom(): boolean {
    return this.distanceFromBottom <= AT_BOTTOM_PX
  }

  get isNearBottom(): boolean {
    if (!this.hasScrollMetrics || this.scrollRange <= NO_RANGE_PX) return true
    return this.distanceFromBottom <= NEAR_BOTTOM_THRESHOLD_PX
  }

  /** Whether the return-to-latest control shows now. */
  get showsReturnToLatest(): boolean {
    if (!this.hasScrollMetrics) return false
    return this.coordinator.shouldShowReturnToLatest(
      this.newMessageCount,
      this.distanceFromBottom,
      this.scrollRange,
    )
  }

  /** Scrolls to the latest message when the coordinator allows it, after the next frame. */
  requestScrollToBottom(
    intent: ChatScrollIntent,
    { animated = true, markRead = false }: { animated?: boolean; markRead?: boolean } = {},
  ): void {
    if (!this.initialListPositioned || !this.coordinator.request(intent)) return
    const generation = ++this.scrollToBottomGeneration
    const returning = intent === ChatScrollIntent.returnToLatest
    if (returning && !this.isReturningToLatest && !this.closed) {
      this.isReturningToLatest = true
      this.rebuild()
    }
    this.afterNextFrame(
      () => void this.runScrollToBottom(generation, returning, animated, markRead),
    )
  }

  private async runScrollToBottom(
    generation: number,
    returning: boolean,
    animated: boolean,
    markRead: boolean,
  ): Promise<void> {
    const { viewport, frames } = this.options
    const current = () => !this.closed && generation === this.scrollToBottomGeneration
    if (current() && this.hasScrollMetrics) {
      const passes = returning ? RETURN_PASSES : 1
      for (let pass = 0; pass < passes; pass += 1) {
        const metrics = viewport.metrics()
        if (!current() || metrics === null) break
        const distance = Math.abs(metrics.maxOffset - metrics.offset)
        if (distance <= NO_RANGE_PX) break
        try {
          if (!animated) viewport.jumpTo(metrics.maxOffset)
          else {
            const durationMs = pass === 0 ? scrollToBottomDurationMs(distance) : CORRECTION_PASS_MS
            await viewport.animateTo(metrics.maxOffset, durationMs)
          }
          if (returning) await frames.endOfFrame()
        } catch {
          break
        }
      }
      if (current()) {
        const metrics = viewport.metrics()
        if (returning && metrics !== null) viewport.jumpTo(metrics.maxOffset)
        this.newMessageCount = 0
        if (returning) this.isReturningToLatest = false
        this.rebuild()
        if (markRead) this.markLatestRead()
        return
      }
    }
    if (returning && !this.closed && this.isReturningToLatest) {
      this.isReturningToLatest = false
      this.rebuild()
    }
  }

  /** Places the list at the latest message once, after the next frame. */
  positionInitialList({ markRead = false }: { markRead?: boolean } = {}): void {
    if (this.userHasScrolled) return
    if (markRead) this.markReadAfterInitialPosition = true
    if (this.initialPositionScheduled) return
    this.initialPositionScheduled = true
    const generation = ++this.initialPositionGeneration
    const current = () =>
      !this.closed && generation === this.initialPositionGeneration && !this.userHasScrolled
    this.afterNextFrame(() => {
      if (!current()) {
        this.initialPositionScheduled = false
        return
      }
      void (async () => {
        if (!this.options.viewport.isAttached) {
          // The list's code is still loading: its first layout asks again (`handleMetricsChanged`).
          this.initialPositionScheduled = false
          return
        }
        if (this.hasScrollMetrics) {
          this.options.viewport.positionAtLatest()
          await this.options.frames.endOfFrame()
        }
        this.initialPositionScheduled = false
        if (!current()) return
        this.initialListPositioned = true
        this.newMessageCount = 0
        this.rebuild()
        if (this.markReadAfterInitialPosition) {
          this.markReadAfterInitialPosition = false
          this.markLatestRead()
        }
      })()
    })
  }

  /** Every offset change of the list. */
  handleScroll(): void {
    if (this.closed) return
    if (this.hasScrollMetrics && this.isAtBottom) {
      if (this.newMessageCount > 0) {
        this.newMessageCount = 0
        this.rebuild()
      }
      this.markLatestRead()
    }
    this.scrollUiChanges.notify()
  }

  /** The user put a finger on the list and moved it. */
  handleDragStart(): void {
    const following = this.coordinator.isFollowingLatest
    this.scrollToBottomGeneration += 1
    this.initialPositionGeneration += 1
    this.userHasScrolled = true
    this.coordinator.beginUserDrag()
    this.afterDragNotification(following)
  }

  /** The drag moved the list. */
  handleDragUpdate(): void {
    const following = this.coordinator.isFollowingLatest
    this.coordinator.updateUserDrag(this.distanceFromBottom)
    if (this.initialListPositioned && this.isNearTop) void this.loadOlder()
    if (this.keyboardInset > KEYBOARD_OPEN_PX && !this.isNearBottom) {
      this.keepBottomOnKeyboard = false
    }
    this.afterDragNotification(following)
  }

  /** Scrolling stopped: the end of a drag and its fling, or of any other scroll. */
  handleScrollEnd(): void {
    if (!this.coordinator.isUserDragging) return
    const following = this.coordinator.isFollowingLatest
    const replay = this.coordinator.endUserDrag(this.distanceFromBottom)
    if (this.initialListPositioned && this.isNearTop) void this.loadOlder()
    if (replay) this.requestScrollToBottom(ChatScrollIntent.contentResize)
    this.afterDragNotification(following)
  }

  private get isNearTop(): boolean {
    const metrics = this.options.viewport.metrics()
    if (metrics === null) return false
    return Math.max(0, metrics.offset - metrics.minOffset) < LOAD_OLDER_WITHIN_PX
  }

  private afterDragNotification(wasFollowing: boolean): void {
    if (!this.closed && wasFollowing !== this.coordinator.isFollowingLatest) {
      this.scrollUiChanges.notify()
    }
  }

  /** The list's extents changed without a scroll (rows added or laid out); once per frame. */
  handleMetricsChanged(): void {
    if (this.scrollMetricsCheckScheduled || this.closed) return
    this.scrollMetricsCheckScheduled = true
    this.afterNextFrame(() => {
      this.scrollMetricsCheckScheduled = false
      if (!this.initialListPositioned && !this.userHasScrolled && this.messages.length > 0) {
        this.positionInitialList()
      } else {
        this.handleScroll()
      }
    })
  }

  /** The keyboard's height now, logical pixels; the first call only takes it. */
  handleKeyboardInset(insetPx: number): void {
    if (!this.keyboardInsetInitialized) {
      this.keyboardInsetInitialized = true
      this.keyboardInset = insetPx
      return
    }
    if (insetPx === this.keyboardInset) return
    const wasOpen = this.keyboardInset > KEYBOARD_OPEN_PX
    const isOpen = insetPx > KEYBOARD_OPEN_PX
    if (isOpen && this.keyboardInset > insetPx) {
      this.keepBottomOnKeyboard = this.keepBottomOnKeyboard && this.isNearBottom
    }
    this.keyboardInset = insetPx
    this.afterNextFrame(() => {
      if (isOpen && this.composerFocused) {
        this.showLatestAboveKeyboard()
      } else if (wasOpen && !isOpen) {
        if (this.keepBottomOnKeyboard) this.showLatestAboveKeyboard()
        this.keepBottomOnKeyboard = true
      }
    })
  }

  handleComposerFocusChanged(focused: boolean): void {
    this.composerFocused = focused
    if (focused) this.showLatestAboveKeyboard()
  }

  /** The keyboard or the emoji panel took the bottom: the latest message moves above it at once. */
  showLatestAboveKeyboard(): void {
    this.requestScrollToBottom(ChatScrollIntent.keyboard, { animated: false })
  }

  /** The return-to-latest control was tapped. */
  returnToLatest(): void {
    this.requestScrollToBottom(ChatScrollIntent.returnToLatest, { markRead: true })
  }

  /** Loads the page of history before the oldest message held, merged once scrolling is idle. */
  async loadOlder(): Promise<void> {
    if (this.loadingOlder || !this.hasMoreOlder || this.olderCursor === null) return
    this.loadingOlder = true
    this.rebuild()
    try {
      const page = await this.options.service.api.getHistory(this.chatId, {
        beforeId: this.olderCursor,
      })
      if (this.closed) return
      const idle = await this.options.viewport.waitForIdle()
      if (!idle || this.closed) return
      const held = new Set(
        this.messages.flatMap((row) => (row.messageId === null ? [] : [idKey(row.messageId)])),
      )
      if (page.items.some((message) => !held.has(idKey(message.msgId)))) {
        this.options.viewport.preservePositionOnPrepend()
      }
      this.mergeServerMessages(page.items)
      this.hasMoreOlder = page.hasMore
      this.olderCursor = page.nextBeforeId > 0 ? page.nextBeforeId : null
    } catch {
      if (!this.closed) this.options.view.showError('olderFailed')
    } finally {
      if (!this.closed) {
        this.loadingOlder = false
        this.rebuild()
      }
    }
  }

  /** Stops everything; saves the draft and the bottom offset. Idempotent. */
  override dispose(): void {
    if (this.closed) return
    this.closed = true
    for (const subscription of this.subscriptions.splice(0)) subscription.dispose()
    for (const frame of this.pendingFrames) frame.dispose()
    this.pendingFrames.clear()
    this.draftSaveTimer?.cancel()
    this.draftSaveTimer = null
    if (this.draftRestored) this.writeDraft(this.composerText)
    if (this.options.viewport.isAttached) {
      try {
        this.options.store.rememberBottomOffset({ ...this.address, offset: 0 })
      } catch {
        // A closed store has nothing to remember.
      }
    }
    this.scrollUiChanges.dispose()
    for (const owned of this.options.owned ?? []) owned.dispose()
    super.dispose()
  }
}
