import { BroadcastStream } from '../../../platform/async'
import type { Listenable } from '../../../platform/async'
import { toBase64UrlUnpadded } from '../../../platform/encoding'
import type { JsonObject } from '../../../platform/json'
import type { Int64 } from '../../../platform/numbers'
import { secureRandomSource } from '../../../platform/random'
import type { RandomSource } from '../../../platform/random'
import { UtcDateTime } from '../../../platform/time'
import { ValueNotifier } from '../../../platform/ui'
import type { ValueListenable } from '../../../platform/ui'

import type { BusinessEvent } from '../../../business'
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
  MessageResyncRequest,
  MessageSendOperation,
  MessageSendOptions,
  OutgoingMessageParts,
  PreparedOutgoingMessage,
} from '../core'

import { DeferredMessageApi } from './deferred-message-api'
import type { MessageServiceApi } from './deferred-message-api'
import type { AppMessages, HostMessagePortsOptions } from './host-message-ports'
import { loadedMessageCode } from './message-ports-core'
import type { MessagePortsCore, MessagePortsIssue } from './message-ports-core'
import { MessageStoreProjection, stateNeedsStoreCode } from './message-store-projection'

export { stateNeedsStoreCode } from './message-store-projection'
export { messageErrorFromJson } from '../../../business/codecs'

// What the message ports mirror of the owner and how they read its states and events. It loads
// during preparation only for the pages whose table hands the mirrors to the page as it builds;
// the others load it once they are built.

/** How many random bytes end a page-made id. */
const ID_RANDOM_BYTES = 9
/** The text of a read mark with an id below 1. */
export const READ_MARK_IDS_TEXT = 'chatId 和 lastReadMessageId 必须大于 0'

/** The ports' mirrors of the owner's state: the message service and the chat store. */
export class MessageProjections {
  readonly messages: MessageProjection
  readonly store: MessageStoreProjection

  /**
   * Mirrors made over the ports, as of the snapshot of `revision`; a problem goes on `issues`,
   * which the ports own and close.
   */
  constructor(
    core: MessagePortsCore,
    http: AppHttp,
    issues: BroadcastStream<MessagePortsIssue>,
    options: HostMessagePortsOptions,
    private revision: number,
  ) {
    this.messages = new MessageProjection(core, new DeferredMessageApi(http), issues, options)
    this.store = new MessageStoreProjection(core)
  }

  /** Whether applying `event` now needs the store's readers, which have not loaded. */
  needsStoreCode(event: BusinessEvent): boolean {
    if (event.topic !== MessageTopic.STATE || event.revision <= this.revision) return false
    return loadedMessageCode() === null && stateNeedsStoreCode(event.payload)
  }

  /** Mirrors one state object of the owner; throws when it is not written as agreed. */
  applyState(state: BusinessMap): void {
    this.messages.apply(state)
    this.store.applyAll(state['store'])
  }

  /** Applies one of the owner's events; a state older than the last one applied is skipped. */
  applyEvent(event: BusinessEvent): void {
    try {
      const payload = messageMap(event.payload) as JsonObject
      switch (event.topic) {
        case MessageTopic.STATE:
          if (event.revision <= this.revision) return
          this.revision = event.revision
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

  /** Back to the empty state: the account moved on. */
  clear(): void {
    this.messages.clear()
    this.store.clear()
  }

  dispose(): void {
    this.messages.dispose()
    this.store.clear()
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
  private readonly resyncStream = new BroadcastStream<MessageResyncRequest>()

  constructor(
    private readonly ports: MessagePortsCore,
    readonly api: MessageServiceApi,
    private readonly issueStream: BroadcastStream<MessagePortsIssue>,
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
