import { BroadcastStream, deferClient } from '../../../platform/async'
import type { DeferredClient, Listenable, Subscription } from '../../../platform/async'
import { toBase64UrlUnpadded } from '../../../platform/encoding'
import type { FileSystem } from '../../../platform/fs'
import type { JsonObject } from '../../../platform/json'
import type { Int64 } from '../../../platform/numbers'
import { secureRandomSource } from '../../../platform/random'
import type { RandomSource } from '../../../platform/random'
import { UtcDateTime, systemUtcNow } from '../../../platform/time'
import { ValueNotifier } from '../../../platform/ui'
import type { ValueListenable } from '../../../platform/ui'

import type { BusinessEvent, KnownReply } from '../../../business'
import {
  BRIDGED_DISCONNECTED_TEXT,
  DEFAULT_SUMMARY_LIMIT,
  MessageMethod,
  MessageTopic,
  bridgeInteger,
  bridgeOptionalInteger,
  bridgeOptionalText,
  bridgeText,
  businessMap,
  messageAckFromJson,
  messageErrorFromJson,
  messageMap,
  outgoingJson,
  prepareProxyMessage,
} from '../../../business/codecs'
import type { BusinessMap } from '../../../business/codecs'
import { AccountScopedMessageClient, AppCapabilityException } from '../../../hosting'
import type { AppHttp } from '../../../hosting'

import {
  MessageChatPage,
  MessageConnectionState,
  MessageDisconnectedException,
  MessageRealtimeEvent,
  MessageResyncReason,
  MessageShareSendState,
  MessageValidationException,
  ServerMessage,
  parseDecimalInteger,
} from '../core'
import type {
  AppMessageClient,
  AppMessageSharing,
  MessageResyncRequest,
  MessageSendOperation,
  MessageSendOptions,
  OutgoingMessageParts,
  PreparedOutgoingMessage,
} from '../core'

import { DeferredMessageApi } from './deferred-message-api'
import type { MessageServiceApi } from './deferred-message-api'
import { loadMessageCode, loadedMessageCode } from './message-ports-core'
import type { MessagePortsBroker, MessagePortsCore, MessagePortsIssue } from './message-ports-core'
import type { MessageSharingProjection } from './message-sharing-projection'
import { MessageStoreProjection, stateNeedsStoreCode } from './message-store-projection'

/** The target of the owner's runtime, the only one the messaging topics come from. */
const APPLICATION_TARGET = 'application'
/** How the owner's envelope of a successful operation starts, its value following. */
const OK_ENVELOPE_HEAD = '{"ok":true,"value":'
/** How many random bytes end a page-made id. */
const ID_RANDOM_BYTES = 9
/** The text of a read mark with an id below 1. */
export const READ_MARK_IDS_TEXT = 'chatId 和 lastReadMessageId 必须大于 0'

/** What the ports take besides the page's broker, HTTP port and files; for tests. */
export interface HostMessagePortsOptions {
  readonly random?: RandomSource
  /** Milliseconds since the epoch, fractions included; the platform's clock unless given. */
  readonly nowMs?: () => number
}

/** The page's message service, mirrored from the owner. */
export interface AppMessages {
  readonly unreadCount: ValueListenable<number>
  readonly friendRequestCount: ValueListenable<number>
  readonly newFriendCount: ValueListenable<number>
  readonly latestChatPage: ValueListenable<MessageChatPage | null>
  readonly shareSendStates: ValueListenable<ReadonlyMap<Int64, MessageShareSendState>>
  readonly connectionState: ValueListenable<MessageConnectionState>
  readonly events: Listenable<MessageRealtimeEvent>
  readonly incomingMessages: Listenable<ServerMessage>
  readonly resyncRequests: Listenable<MessageResyncRequest>
  /** The messaging service over the page's own HTTP port, for history and direct chats. */
  readonly api: MessageServiceApi
  refreshChatSummary(limit?: number): Promise<MessageChatPage | null>
  loadMoreChats(): Promise<MessageChatPage | null>
  markFriendRequestsRead(): void
  markNewFriendsRead(): void
  markFriendRequestDeleted(): void
  /** The message client for one page: it refuses work once the account moved on. */
  captureClient(): AppMessageClient
}

/**
 * The page surface's end of the messaging bridge: the message service, the chat store and the
 * sharing that pages program against, backed by the owner surface through "message." operations
 * and topics. Made once per page in its "messages" stage; `initialize` takes the owner's snapshot
 * (events that arrive before are queued and applied after it), `dispose` closes it. The ports
 * stay bound to the account epoch they were made under: after an account change they clear
 * their mirrors, refuse calls with "ACCOUNT_CHANGED" and ignore events. What only the chat page
 * and the share sheets use (the store's transfers, the sharing) loads with its first use.
 */
export class HostMessagePorts {
  readonly messages: MessageProjection
  readonly store: MessageStoreProjection
  readonly sharing: DeferredClient<MessageSharingProjection>
  private readonly epoch: string
  private readonly core: MessagePortsCore
  private readonly events: Subscription
  private readonly accountEvents: Subscription
  /** Events not applied yet, in the order they came. */
  private queue: BusinessEvent[] = []
  private lastRevision = -1
  private ready = false
  /** A queued state waits for the store's readers to load. */
  private holding = false
  private closed = false
  private disposal: Promise<void> | null = null

  constructor(
    private readonly broker: MessagePortsBroker,
    http: AppHttp,
    fileSystem: FileSystem,
    options: HostMessagePortsOptions = {},
  ) {
    this.epoch = broker.account.snapshot.epoch
    this.core = {
      broker,
      check: () => this.check(),
      isCurrent: () => this.isCurrent,
      call: (method, args, known) => this.call(method, args, known),
      fire: (method, args) => this.fire(method, args),
      addIssue: (phase, error) => this.addIssue(phase, error),
    }
    this.messages = new MessageProjection(this.core, new DeferredMessageApi(http), options)
    this.store = new MessageStoreProjection(this.core)
    const core = this.core
    this.sharing = deferClient(
      () => loadMessageCode().then((code) => new code.MessageSharingProjection(core, fileSystem)),
      ['sendImages', 'startImages', 'sendImagesToChat', 'startImagesToChat'],
      () => undefined,
    )
    this.events = broker.events.listen((event) => this.onEvent(event))
    this.accountEvents = broker.account.changes.listen((snapshot) => {
      if (snapshot.epoch === this.epoch) return
      this.messages.clear()
      this.store.clear()
    })
  }

  /** Open, and the account still the one the ports were made under. */
  get isCurrent(): boolean {
    return !this.closed && this.broker.account.snapshot.epoch === this.epoch
  }

  /** Problems reported by the owner's client and failed fire-and-forget operations. */
  get issues(): Listenable<MessagePortsIssue> {
    return this.messages.issues
  }

  /** Takes the owner's snapshot and applies the events queued meanwhile; a failure leaves the ports not ready. */
  async initialize(): Promise<void> {
    const value = messageMap(await this.call(MessageMethod.SNAPSHOT))
    this.check()
    this.lastRevision = Number(bridgeInteger(value, 'revision'))
    const state = messageMap(value['state'])
    if (loadedMessageCode() === null && stateNeedsStoreCode(state)) {
      await loadMessageCode()
      this.check()
    }
    this.applyState(state)
    this.ready = true
    this.drain()
  }

  /** Throws "SCOPE_CLOSED" after `dispose`, "ACCOUNT_CHANGED" once the account moved on. */
  check(): void {
    if (this.closed) throw new AppCapabilityException('SCOPE_CLOSED')
    if (this.broker.account.snapshot.epoch !== this.epoch) {
      throw new AppCapabilityException('ACCOUNT_CHANGED')
    }
  }

  /**
   * The operation's value; a failed operation raises its typed error. A `known` value written as
   * the operation's is taken without reading the reply.
   */
  async call(method: string, args: BusinessMap = {}, known?: KnownReply): Promise<unknown> {
    this.check()
    // The owner answers in the envelope {"ok":true,"value":…}.
    const options =
      known === undefined
        ? {}
        : {
            known: {
              head: `${OK_ENVELOPE_HEAD}${known.head ?? ''}`,
              valueJson: known.valueJson,
              tail: `${known.tail ?? ''}}`,
              value: { ok: true, value: known.value },
            },
          }
    const reply = await this.broker.call(method, args, APPLICATION_TARGET, options)
    this.check()
    const envelope = messageMap(reply)
    if (envelope['ok'] === true) return envelope['value'] ?? null
    throw messageErrorFromJson(envelope['error'])
  }

  /** `call` without waiting; a failure while the ports are current becomes an issue. */
  fire(method: string, args: BusinessMap = {}): void {
    this.call(method, args).catch((error: unknown) => this.addIssue(method, error))
  }

  /** Closes the ports once: events stop, shares in flight release their hand-offs, mirrors clear. */
  dispose(): Promise<void> {
    this.disposal ??= this.close()
    return this.disposal
  }

  private async close(): Promise<void> {
    this.closed = true
    this.events.dispose()
    this.accountEvents.dispose()
    this.queue = []
    this.sharing.dispose()
    this.messages.dispose()
    this.store.clear()
  }

  private addIssue(phase: string, error: unknown): void {
    if (!this.isCurrent) return
    this.messages.addIssue({ phase, error, occurredAt: systemUtcNow() })
  }

  private onEvent(event: BusinessEvent): void {
    if (this.closed) return
    if (event.target !== APPLICATION_TARGET || event.epoch !== this.epoch) return
    if (!event.topic.startsWith('message.')) return
    this.queue.push(event)
    if (this.ready && !this.holding) this.drain()
  }

  /**
   * Applies the queued events in order. A state whose store entries need the store's readers
   * holds itself and the rest until they load.
   */
  private drain(): void {
    while (this.queue.length > 0) {
      const event = this.queue[0]!
      if (this.needsCode(event)) {
        this.hold()
        return
      }
      this.queue.shift()
      this.applyEvent(event)
    }
  }

  private needsCode(event: BusinessEvent): boolean {
    if (event.topic !== MessageTopic.STATE || event.revision <= this.lastRevision) return false
    return loadedMessageCode() === null && stateNeedsStoreCode(event.payload)
  }

  // A failed load leaves the events queued; the next event tries again. Events held past an
  // account change are dropped, as events of the old account are.
  private hold(): void {
    this.holding = true
    loadMessageCode().then(
      () => {
        this.holding = false
        if (this.isCurrent) this.drain()
        else this.queue = []
      },
      () => {
        this.holding = false
      },
    )
  }

  private applyEvent(event: BusinessEvent): void {
    try {
      const payload = messageMap(event.payload) as JsonObject
      switch (event.topic) {
        case MessageTopic.STATE:
          if (event.revision <= this.lastRevision) return
          this.lastRevision = event.revision
          this.applyState(payload)
          return
        case MessageTopic.EVENT:
          this.messages.addEvent(MessageRealtimeEvent.fromJson(payload))
          return
        case MessageTopic.INCOMING:
          this.messages.addIncoming(ServerMessage.fromJson(payload))
          return
        case MessageTopic.ISSUE:
          this.messages.addIssue({
            phase: bridgeText(payload, 'phase'),
            error: messageErrorFromJson(payload['error']),
            occurredAt: bridgeTime(payload, 'occurredAt'),
          })
          return
        case MessageTopic.RESYNC:
          this.messages.addResync(resyncRequest(payload))
          return
        default:
          return
      }
    } catch {
      // An event the owner did not write as agreed changes nothing here.
    }
  }

  private applyState(state: BusinessMap): void {
    this.messages.apply(state)
    this.store.applyAll(state['store'])
  }
}

/** `payload[key]` as an ISO 8601 date-time text. */
function bridgeTime(payload: JsonObject, key: string): UtcDateTime {
  const time = UtcDateTime.parse(bridgeText(payload, key))
  if (time === null) throw new AppCapabilityException('INVALID_RESPONSE')
  return time
}

function resyncRequest(payload: JsonObject): MessageResyncRequest {
  const reason = Object.values(MessageResyncReason).find((name) => name === payload['reason'])
  if (reason === undefined) throw new AppCapabilityException('INVALID_RESPONSE')
  return {
    reason,
    occurredAt: bridgeTime(payload, 'occurredAt'),
    chatId: bridgeOptionalInteger(payload, 'chatId'),
    clientMessageId: bridgeOptionalText(payload, 'clientMessageId'),
  }
}

/** The page's message service: the owner's state mirrored, its streams relayed. */
export class MessageProjection implements AppMessages {
  readonly unreadCount = new ValueNotifier<number>(0)
  readonly friendRequestCount = new ValueNotifier<number>(0)
  readonly newFriendCount = new ValueNotifier<number>(0)
  readonly latestChatPage = new ValueNotifier<MessageChatPage | null>(null)
  readonly shareSendStates = new ValueNotifier<ReadonlyMap<Int64, MessageShareSendState>>(new Map())
  readonly connectionState = new ValueNotifier<MessageConnectionState>(
    MessageConnectionState.stopped,
  )
  readonly client: MessageClientProjection
  private readonly eventStream = new BroadcastStream<MessageRealtimeEvent>()
  private readonly incomingStream = new BroadcastStream<ServerMessage>()
  private readonly issueStream = new BroadcastStream<MessagePortsIssue>()
  private readonly resyncStream = new BroadcastStream<MessageResyncRequest>()

  constructor(
    private readonly ports: MessagePortsCore,
    readonly api: MessageServiceApi,
    options: HostMessagePortsOptions,
  ) {
    this.client = new MessageClientProjection(ports, this.connectionState, options)
  }

  get events(): Listenable<MessageRealtimeEvent> {
    return this.eventStream
  }

  get incomingMessages(): Listenable<ServerMessage> {
    return this.incomingStream
  }

  get issues(): Listenable<MessagePortsIssue> {
    return this.issueStream
  }

  get resyncRequests(): Listenable<MessageResyncRequest> {
    return this.resyncStream
  }

  async refreshChatSummary(limit = DEFAULT_SUMMARY_LIMIT): Promise<MessageChatPage | null> {
    return chatPage(await this.ports.call(MessageMethod.REFRESH, { limit }))
  }

  async loadMoreChats(): Promise<MessageChatPage | null> {
    return chatPage(
      await this.ports.call(MessageMethod.LOAD_MORE, { limit: DEFAULT_SUMMARY_LIMIT }),
    )
  }

  markFriendRequestsRead(): void {
    this.ports.fire(MessageMethod.FRIEND_REQUESTS_READ)
  }

  markNewFriendsRead(): void {
    this.ports.fire(MessageMethod.NEW_FRIENDS_READ)
  }

  markFriendRequestDeleted(): void {
    this.ports.fire(MessageMethod.FRIEND_REQUEST_DELETED)
  }

  captureClient(): AppMessageClient {
    const ports = this.ports
    return new AccountScopedMessageClient(
      this.client,
      () => ports.isCurrent() && ports.broker.account.snapshot.loggedIn,
    )
  }

  /** Mirrors one state object of the owner. */
  apply(state: BusinessMap): void {
    this.unreadCount.value = Number(bridgeInteger(state, 'unreadCount'))
    this.friendRequestCount.value = Number(bridgeInteger(state, 'friendRequestCount'))
    this.newFriendCount.value = Number(bridgeInteger(state, 'newFriendCount'))
    this.latestChatPage.value = chatPage(state['latestChatPage'])
    const connection = Object.values(MessageConnectionState).find(
      (name) => name === state['connectionState'],
    )
    if (connection !== undefined) this.connectionState.value = connection
    const shares = new Map<Int64, MessageShareSendState>()
    for (const [key, value] of Object.entries(businessMap(state['shareSendStates'] ?? {}))) {
      const userId = parseDecimalInteger(key)
      if (userId !== null) {
        shares.set(userId, MessageShareSendState.fromJson(businessMap(value) as JsonObject))
      }
    }
    this.shareSendStates.value = shares
  }

  /** Back to the empty state: the account moved on. */
  clear(): void {
    this.unreadCount.value = 0
    this.friendRequestCount.value = 0
    this.newFriendCount.value = 0
    this.latestChatPage.value = null
    this.shareSendStates.value = new Map()
    this.connectionState.value = MessageConnectionState.stopped
  }

  addEvent(event: MessageRealtimeEvent): void {
    this.eventStream.add(event)
  }

  addIncoming(message: ServerMessage): void {
    this.incomingStream.add(message)
  }

  addIssue(issue: MessagePortsIssue): void {
    this.issueStream.add(issue)
  }

  addResync(request: MessageResyncRequest): void {
    this.resyncStream.add(request)
  }

  dispose(): void {
    for (const notifier of [
      this.unreadCount,
      this.friendRequestCount,
      this.newFriendCount,
      this.latestChatPage,
      this.shareSendStates,
      this.connectionState,
    ]) {
      notifier.dispose()
    }
    this.eventStream.close()
    this.incomingStream.close()
    this.issueStream.close()
    this.resyncStream.close()
  }
}

function chatPage(value: unknown): MessageChatPage | null {
  if (value === undefined || value === null) return null
  return MessageChatPage.fromJson(messageMap(value) as JsonObject)
}

/**
 * The page's message client: its sends and read marks go to the owner's client; the checks of a
 * message run here first, so a page learns of a bad message before anything is sent.
 */
export class MessageClientProjection implements AppMessageClient {
  private readonly random: RandomSource
  private readonly nowMs: () => number
  private counter = 0

  constructor(
    private readonly ports: MessagePortsCore,
    private readonly connectionState: ValueListenable<MessageConnectionState>,
    options: HostMessagePortsOptions,
  ) {
    this.random = options.random ?? secureRandomSource
    this.nowMs = options.nowMs ?? (() => performance.timeOrigin + performance.now())
  }

  get isConnected(): boolean {
    return this.ports.isCurrent() && this.connectionState.value === MessageConnectionState.connected
  }

  async connect(): Promise<void> {
    await this.ports.call(MessageMethod.CONNECT)
  }

  createClientMessageId(): string {
    this.ports.check()
    return this.id('msg')
  }

  prepareMessage(
    chatId: Int64,
    clientMessageId: string,
    { content = '', images = [] }: OutgoingMessageParts = {},
  ): PreparedOutgoingMessage {
    this.ports.check()
    return prepareProxyMessage(chatId, clientMessageId, content, images)
  }

  sendMessage(
    message: PreparedOutgoingMessage,
    options: MessageSendOptions = {},
  ): MessageSendOperation {
    this.ports.check()
    const requestId = this.id('bridge')
    const args: BusinessMap = { message: outgoingJson(message) }
    if (options.ackTimeout !== undefined) args['ackTimeoutMs'] = Math.trunc(options.ackTimeout)
    const acknowledgement = this.ports
      .call(MessageMethod.SEND, args)
      .then((value) => messageAckFromJson(value))
    return { requestId, message, acknowledgement }
  }

  markChatRead(chatId: Int64, lastReadMessageId: Int64): string | null {
    this.ports.check()
    if (chatId < 1 || lastReadMessageId < 1) {
      throw new MessageValidationException(READ_MARK_IDS_TEXT)
    }
    if (!this.isConnected) throw new MessageDisconnectedException(BRIDGED_DISCONNECTED_TEXT)
    this.ports.fire(MessageMethod.READ, { chatId, lastReadMessageId })
    return this.id('bridge_read')
  }

  /** prefix _ microseconds since the epoch _ counter _ 12 random base64url characters. */
  private id(prefix: string): string {
    const micros = Math.trunc(this.nowMs() * 1000)
    const counter = this.counter
    this.counter += 1
    return `${prefix}_${micros}_${counter}_${toBase64UrlUnpadded(this.random.nextBytes(ID_RANDOM_BYTES))}`
  }
}

declare module '../../../business/page-scope/app-feature-services' {
  interface AppFeatureServices {
    readonly messages: AppMessages
    readonly messageSharing: AppMessageSharing
  }
}
