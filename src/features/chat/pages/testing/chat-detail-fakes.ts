/*
 * Test doubles for the chat detail controller and a harness that wires them together. The fakes
 * answer from fields a test sets, can be told to fail and in places to wait, and log the calls
 * made to them. The harness hands the controller the same notifiers, streams, timers and frame
 * scheduler that it returns, so a test drives the controller from outside and reads the logs
 * afterwards. Since work moves between promise jobs and frames, a test pumps the harness before it
 * checks results.
 */
import { BroadcastStream } from '../../../../platform/async'
import { ManualTimers } from '../../../../platform/async/testing'
import type { JsonObject } from '../../../../platform/json'
import { ManualAppLifecycle } from '../../../../platform/lifecycle'
import type { Int64 } from '../../../../platform/numbers'
import { ManualFrameScheduler, ValueNotifier } from '../../../../platform/ui'

import {
  CachedMessageImage,
  MessageChat,
  MessageChatPage,
  MessageConnectionState,
  MessageHistoryPage,
  ServerMessage,
} from '../../../messaging/core'
import type {
  AppMessageClient,
  AppMessageStore,
  CachedChatMessage,
  MessageResyncRequest,
  MessageStoreAddress,
} from '../../../messaging/core'

import { ChatDetailController } from '../chat-detail-controller'
import type {
  ChatHistoryViewport,
  ChatListMetrics,
  ChatMessageService,
} from '../chat-detail-controller'

function serverMessageJson(changes: Record<string, unknown>): JsonObject {
  // CHAT_ID and PEER are declared further down; that works because they are read only when a
  // builder is called, after the module has been evaluated.
  const json: JsonObject = {
    msg_id: 501,
    chat_id: CHAT_ID,
    client_msg_id: 'c-501',
    sender_type: 'user',
    sender_id: PEER,
    msg_type: 'text',
    content: '',
    images: [],
    sent_at: '2024-05-01T00:00:00Z',
  }
  return withChanges(json, changes)
}

function chatJson(changes: Record<string, unknown>): JsonObject {
  const json: JsonObject = {
    chat_type: 'direct',
    chat_id: CHAT_ID,
    to_user_id: PEER,
    name: 'Tomas',
    avatar_url: '',
    online: true,
    last_active_at: '2024-05-01T08:00:00Z',
    unread_count: 0,
    can_send: true,
    last_msg: {
      msg_id: 1,
      msg_type: 'text',
      summary: 'hi',
      is_mine: false,
      sent_at: '2024-05-01T08:30:15Z',
    },
  }
  return withChanges(json, changes)
}

/** `json` with `changes` applied; a change to undefined removes the key. */
function withChanges(json: JsonObject, changes: Record<string, unknown>): JsonObject {
  // The merge is shallow: a change to `last_msg` replaces that whole object, not single keys in
  // it.
  for (const [key, value] of Object.entries(changes)) {
    // Null is kept as a value; only undefined takes the key out, which lets a test build JSON with
    // a field absent.
    if (value === undefined) delete json[key]
    else json[key] = value as JsonObject[string]
  }
  return json
}

/**
 * The harness signs in as ME unless told otherwise, so messages sent by PEER are the incoming
 * ones.
 */
export const ME = 10001
export const PEER = 10002
export const CHAT_ID = 9

/** A message of the chat, sent `id` seconds into the day; from the peer unless told. */
export function message(
  id: number,
  { from = PEER, client = null }: { from?: number; client?: string | null } = {},
): ServerMessage {
  // Id 7 gives the text "m7" sent at 00:00:07 on 1 May 2024, as months count from 0; id 75 carries
  // over to 00:01:15. Without a client id the key is removed, so messages don't all share the
  // default "c-501".
  return ServerMessage.fromJson(
    serverMessageJson({
      msg_id: id,
      chat_id: CHAT_ID,
      client_msg_id: client ?? undefined,
      sender_id: from,
      content: `m${id}`,
      sent_at: new Date(Date.UTC(2024, 4, 1, 0, 0, id)).toISOString(),
    }),
  )
}

/** A row image from the album of `source`, with `changes`. */
export function cachedImage(
  source: string,
  changes: Partial<CachedMessageImage> = {},
): CachedMessageImage {
  // The changes are spread last and so win over these defaults.
  return new CachedMessageImage({
    displaySource: source,
    objectKey: null,
    localPreviewSource: null,
    sourceType: 'album',
    taskId: null,
    taskResultId: null,
    templateId: null,
    canSame: false,
    isOrderable: false,
    isPrintable: false,
    isProjectable: false,
    capabilitiesKnown: true,
    ...changes,
  })
}

export function chat(changes: Record<string, unknown> = {}): MessageChat {
  return MessageChat.fromJson(chatJson({ chat_id: CHAT_ID, ...changes }))
}

type HistoryQuery = { beforeId?: Int64 | null; afterId?: Int64 | null; limit?: number }

/**
 * The service's history of the chat, answering as the service pages it: the newest `limit`, those
 * before `beforeId`, or the oldest `limit` after `afterId`. A test may hold or fail the next calls.
 */
export class FakeHistory {
  /**
   * One line per call, in call order, such as "newest/30", "before 40" or "after 5/30".
   */
  readonly queries: string[] = []
  private held: Array<() => void> = []
  private failures = 0
  holding = false

  constructor(public messages: ServerMessage[] = []) {}

  /**
   * Adds to failures still pending: two calls with 1 make the next two answers fail.
   */
  failNext(count = 1): void {
    this.failures += count
  }

  /** Lets the held calls answer. */
  release(): void {
    // The list is swapped out first, so each waiting call is resumed once. `holding` stays as it
    // is, and later calls wait for another release while it is true.
    const held = this.held
    this.held = []
    for (const resume of held) resume()
  }

  async getHistory(chatId: Int64, query: HistoryQuery = {}): Promise<MessageHistoryPage> {
    const { beforeId = null, afterId = null, limit = 30 } = query
    // Logged before any waiting or failing, so a test sees the query while it is still held. With
    // both ids given, `afterId` decides.
    this.queries.push(
      afterId !== null
        ? `after ${afterId}/${limit}`
        : beforeId !== null
          ? `before ${beforeId}`
          : `newest/${limit}`,
    )
    // Failures and messages are looked at only after the wait, so what a test changes while a call
    // is held shows up in its answer.
    if (this.holding) await new Promise<void>((resume) => this.held.push(resume))
    if (this.failures > 0) {
      this.failures -= 1
      throw new Error('history failed')
    }
    // The filter makes a new array, so sorting it leaves the order of the test's own list alone.
    const ordered = this.messages.filter((entry) => entry.chatId === chatId)
    ordered.sort((a, b) => Number(a.msgId) - Number(b.msgId))
    if (afterId !== null) {
      // With ids 1 to 5, after 2 and a limit of 2, this answers 3 and 4 and reports more, because
      // 5 is left over.
      const newer = ordered.filter((entry) => entry.msgId > afterId)
      return page(newer.slice(0, limit), newer.length > limit)
    }
    const older = beforeId === null ? ordered : ordered.filter((entry) => entry.msgId < beforeId)
    // The newest `limit` entries are the tail of the ascending list. The floor of 0 matters: with
    // 3 entries and a limit of 4, slice(-1) would return only the last one.
    return page(older.slice(Math.max(0, older.length - limit)), older.length > limit)
  }
}

function page(items: ServerMessage[], hasMore: boolean): MessageHistoryPage {
  // Items are in ascending order, so the first is the oldest and its id is where the next older
  // page ends. An empty page gives 0.
  return new MessageHistoryPage({ items, hasMore, nextBeforeId: items[0]?.msgId ?? 0 })
}

/** The chat store: a mirror, a cache the test answers, drafts, and a log of every write. */
export class FakeStore implements AppMessageStore {
  /**
   * What the synchronous peek answers, separate from `cache`, which the asynchronous read answers;
   * a test can set the two differently.
   */
  mirror: readonly CachedChatMessage[] | null = null
  cache: readonly CachedChatMessage[] = []
  /**
   * Stays in force until the test clears it, unlike `writeFails`, which counts down with each
   * failed write.
   */
  readFails = false
  draft = ''
  draftFails = false
  verification = false
  writeFails = 0
  /** Local ids of each durable write, in the order they reached the store. */
  readonly writes: string[][] = []
  readonly remembered: string[][] = []
  readonly drafts: string[] = []
  readonly offsets: number[] = []
  /**
   * Room for a single waiting read; a second held read would take the place of the first.
   */
  private heldRead: { resolve: () => void } | null = null
  holdRead = false

  peek(_address: MessageStoreAddress): readonly CachedChatMessage[] | null {
    return this.mirror
  }

  async read(_address: MessageStoreAddress): Promise<readonly CachedChatMessage[]> {
    // The wait comes before the failure check and the cache lookup, so a test can still decide the
    // outcome before it releases the read.
    if (this.holdRead) await new Promise<void>((resolve) => (this.heldRead = { resolve }))
    if (this.readFails) throw new Error('read failed')
    return this.cache
  }

  releaseRead(): void {
    this.heldRead?.resolve()
  }

  async write({ messages }: MessageStoreAddress & { messages: readonly CachedChatMessage[] }) {
    // A failed write uses up one count and is not logged, so `writes` holds only those that
    // succeeded.
    if (this.writeFails > 0) {
      this.writeFails -= 1
      throw new Error('write failed')
    }
    this.writes.push(messages.map((row) => row.localId))
  }

  remember({ messages }: MessageStoreAddress & { messages: readonly CachedChatMessage[] }): void {
    // Kept apart from `writes`, so a test can tell rows that were only remembered from rows
    // written durably.
    this.remembered.push(messages.map((row) => row.localId))
  }

  async readDraft(): Promise<string> {
    if (this.draftFails) throw new Error('draft failed')
    return this.draft
  }

  async writeDraft({ value }: MessageStoreAddress & { value: string }): Promise<void> {
    // Only logged: readDraft goes on answering the `draft` field the test set, and deleting a
    // draft doesn't clear it either.
    this.drafts.push(value)
  }

  deletedDrafts = 0

  async deleteDraft(): Promise<void> {
    this.deletedDrafts += 1
  }

  async needsFriendVerification(): Promise<boolean> {
    return this.verification
  }

  /**
   * Accepted without effect; `verification` changes only when the test sets it.
   */
  async setFriendVerificationRequired(): Promise<void> {}

  rememberBottomOffset({ offset }: MessageStoreAddress & { offset: number }): void {
    this.offsets.push(offset)
  }
}

/** The account's message client: connected or not, and the read marks it was asked to send. */
export class FakeClient implements AppMessageClient {
  isConnected = true
  markFails = false
  readonly marks: Int64[] = []

  /**
   * Resolves without touching `isConnected`, which stays under the test's control.
   */
  connect(): Promise<void> {
    return Promise.resolve()
  }

  createClientMessageId(): string {
    return 'msg_1'
  }

  prepareMessage(): never {
    // A test that reaches this fails loudly instead of going on with a made-up message.
    throw new Error('not used')
  }

  sendMessage(): never {
    throw new Error('not used')
  }

  markChatRead(_chatId: Int64, lastReadMessageId: Int64): string | null {
    // Throws before recording, so `marks` lists only the read marks that were accepted.
    if (this.markFails) throw new Error('not connected')
    this.marks.push(lastReadMessageId)
    return 'r1'
  }
}

/** A list whose geometry the test sets; it records the scrolls asked of it. */
export class FakeViewport implements ChatHistoryViewport {
  isAttached = true
  /**
   * Null stands for a list without geometry; scroll calls are then still logged but move nothing.
   */
  current: ChatListMetrics | null = { offset: 0, minOffset: 0, maxOffset: 0 }
  idle = true
  readonly calls: string[] = []

  metrics(): ChatListMetrics | null {
    return this.current
  }

  /**
   * Leaving out `maxOffset` keeps the present one, so a test can scroll without restating the
   * list's length.
   */
  set(offset: number, maxOffset = this.current?.maxOffset ?? 0): void {
    this.current = { offset, minOffset: 0, maxOffset }
  }

  jumpTo(offset: number): void {
    this.calls.push(`jump ${offset}`)
    // The offset is taken as given, not clamped to the list's range, so a test sees exactly what
    // was asked for.
    if (this.current !== null) this.current = { ...this.current, offset }
  }

  async animateTo(offset: number, durationMs: number): Promise<void> {
    // The list arrives at once; the duration only appears in the log, as in "animate 120 300ms".
    this.calls.push(`animate ${offset} ${durationMs}ms`)
    if (this.current !== null) this.current = { ...this.current, offset }
  }

  positionAtLatest(): void {
    this.calls.push('pin')
    if (this.current !== null) this.current = { ...this.current, offset: this.current.maxOffset }
  }

  preservePositionOnPrepend(): void {
    // Only logged. A test that needs the geometry after older rows were added sets it itself.
    this.calls.push('preserve')
  }

  async waitForIdle(): Promise<boolean> {
    return this.idle
  }
}

export interface ChatHarness {
  readonly controller: ChatDetailController
  readonly store: FakeStore
  readonly history: FakeHistory
  readonly client: FakeClient
  readonly viewport: FakeViewport
  readonly frames: ManualFrameScheduler
  readonly timers: ManualTimers
  readonly lifecycle: ManualAppLifecycle
  readonly latestChatPage: ValueNotifier<MessageChatPage | null>
  readonly connection: ValueNotifier<MessageConnectionState>
  readonly incoming: BroadcastStream<ServerMessage>
  readonly resync: BroadcastStream<MessageResyncRequest>
  readonly errors: string[]
  /**
   * The controller's route check reads this same object, so a test changes `route.current`;
   * assigning a new object to `route` would not reach it.
   */
  route: { current: boolean }
  /** Draws frames and lets promise jobs run until nothing is left to do. */
  pump(frames?: number): Promise<void>
}

export function chatHarness(
  setUp: {
    chat?: MessageChat
    store?: FakeStore
    history?: FakeHistory
    userId?: Int64
  } = {},
): ChatHarness {
  // Fresh fakes for each harness, so logs and settings don't leak between tests. A test passes its
  // own to prepare them before the controller exists.
  const store = setUp.store ?? new FakeStore()
  const history = setUp.history ?? new FakeHistory()
  const client = new FakeClient()
  const viewport = new FakeViewport()
  const frames = new ManualFrameScheduler()
  const timers = new ManualTimers()
  const lifecycle = new ManualAppLifecycle()
  const latestChatPage = new ValueNotifier<MessageChatPage | null>(null)
  const connection = new ValueNotifier<MessageConnectionState>(MessageConnectionState.connected)
  const incoming = new BroadcastStream<ServerMessage>()
  const resync = new BroadcastStream<MessageResyncRequest>()
  const errors: string[] = []
  const route = { current: true }
  const service: ChatMessageService = {
    latestChatPage,
    connectionState: connection,
    incomingMessages: incoming,
    resyncRequests: resync,
    api: history,
  }
  // Only constructed here; which of its methods runs first is up to the test.
  const controller = new ChatDetailController({
    chat: setUp.chat ?? chat(),
    userId: setUp.userId ?? ME,
    service,
    store,
    client,
    view: { isCurrentRoute: () => route.current, showError: (kind) => errors.push(kind) },
    viewport,
    frames,
    timers,
    lifecycle,
  })
  // Node empties the queue of promise jobs before it runs an immediate callback, so one turn lets
  // chains of already resolved promises finish.
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve))
  return {
    controller,
    store,
    history,
    client,
    viewport,
    frames,
    timers,
    lifecycle,
    latestChatPage,
    connection,
    incoming,
    resync,
    errors,
    route,
    // Each round settles promises, draws one frame, then settles what that frame started. Work
    // that takes more than four frames in a row needs a higher count.
    async pump(count = 4) {
      for (let index = 0; index < count; index += 1) {
        await turn()
        frames.pumpFrame()
        await turn()
      }
    },
  }
}

/**
 * Passed on so a test can build pages for `latestChatPage` from the same import as the harness.
 */
export { MessageChatPage }
