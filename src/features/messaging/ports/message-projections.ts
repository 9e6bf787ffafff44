import { BroadcastStream, retryingLoad } from '../../../platform/async'
import type { Listenable } from '../../../platform/async'
import type { JsonObject } from '../../../platform/json'
import type { Int64 } from '../../../platform/numbers'
import { ValueNotifier } from '../../../platform/ui'

import type { BusinessEvent } from '../../../business'
import {
  DEFAULT_SUMMARY_LIMIT,
  MessageMethod,
  MessageTopic,
  bridgeInteger,
  businessMap,
  messageMap,
} from '../../../business/codecs'
import type { BusinessMap } from '../../../business/codecs'
import type { AppHttp } from '../../../hosting'

import {
  MessageChatPage,
  MessageConnectionState,
  MessageShareSendState,
  parseDecimalInteger,
} from '../core'
import type {
  AppMessageClient,
  MessageRealtimeEvent,
  MessageResyncRequest,
  ServerMessage,
} from '../core'

import { DeferredMessageApi } from './deferred-message-api'
import type { MessageServiceApi } from './deferred-message-api'
import type { AppMessages, HostMessagePortsOptions } from './host-message-ports'
import type * as MessageChatMirrorModule from './message-chat-mirrors'
import type { MessageClientProjection } from './message-client-projection'
import { loadedMessageCode } from './message-ports-core'
import type { MessagePortsCore, MessagePortsIssue } from './message-ports-core'
import type { MessageStoreProjection } from './message-store-projection'
import { stateNeedsStoreCode } from './stored-message-entries'

export { stateNeedsStoreCode } from './stored-message-entries'

// What the message ports mirror of the owner and how they read its states and events. It loads
// during preparation only for the pages whose table hands the mirrors to the page as it builds;
// the others load it once they are built.

/** The code of the chat store and the message client, which only a chat uses at once. */
export type MessageChatMirrorCode = typeof MessageChatMirrorModule

let loadedChatCode: MessageChatMirrorCode | null = null
const loadChatCode: () => Promise<MessageChatMirrorCode> = retryingLoad(() =>
  import('./message-chat-mirrors').then((code) => {
    loadedChatCode = code
    return code
  }),
)

/**
 * Loads the chat store's and the message client's code once for every page's mirrors; mirrors
 * made after take them at once. A failed load is tried again.
 */
export function loadChatMirrors(): Promise<MessageChatMirrorCode> {
  return loadChatCode()
}

/**
 * The error to raise for one of the owner's error objects. Its readers come with the chat's code,
 * which loads now when it has not.
 */
export async function readMessageError(value: unknown): Promise<Error> {
  const code = loadedChatCode ?? (await loadChatCode())
  return code.messageErrorFromJson(value)
}

/**
 * The ports' mirrors of the owner's state: the message service and the chat store. The store and
 * the message client come with `attachChat`; until then the store entries of the states applied
 * wait for it, in order.
 */
export class MessageProjections {
  readonly messages: MessageProjection
  private chatStore: MessageStoreProjection | null = null
  /** The store entries of the states applied before the store came, oldest first. */
  private heldStoreEntries: unknown[] = []
  /**
   * The events that wait for the readers of events beside states, oldest first: states that come
   * behind one wait with it, so that every event applies in the order it came.
   */
  private heldEvents: BusinessEvent[] = []
  private loadingEventReaders = false
  private attaching = false
  private disposed = false

  /**
   * Mirrors made over the ports, as of the snapshot of `revision`; a problem goes on `issues`,
   * which the ports own and close.
   */
  constructor(
    private readonly core: MessagePortsCore,
    http: AppHttp,
    issues: BroadcastStream<MessagePortsIssue>,
    private readonly options: HostMessagePortsOptions,
    private revision: number,
  ) {
    this.messages = new MessageProjection(core, new DeferredMessageApi(http), issues)
    if (loadedChatCode !== null) this.attach(loadedChatCode)
  }

  /** The chat store; null until its code loaded (`attachChat`). */
  get store(): MessageStoreProjection | null {
    return this.chatStore
  }

  /**
   * Loads the chat store and the message client, unless they came; the store takes the entries
   * held for it. A failed load is tried again with the next call.
   */
  attachChat(): void {
    if (this.chatStore !== null || this.attaching || this.disposed) return
    this.attaching = true
    loadChatCode().then(
      (code) => {
        if (!this.disposed) this.attach(code)
      },
      () => {
        this.attaching = false
      },
    )
  }

  private attach(code: MessageChatMirrorCode): void {
    const store = new code.MessageStoreProjection(this.core)
    this.chatStore = store
    this.messages.attachClient(
      new code.MessageClientProjection(this.core, this.messages.connectionState, this.options),
    )
    const held = this.heldStoreEntries
    this.heldStoreEntries = []
    for (const entries of held) {
      try {
        store.applyAll(entries)
      } catch {
        // Entries the owner did not write as agreed change nothing here, as a state's.
      }
    }
  }

  /** Whether applying `event` now needs the store's readers, which have not loaded. */
  needsStoreCode(event: BusinessEvent): boolean {
    if (event.topic !== MessageTopic.STATE || event.revision <= this.revision) return false
    return loadedMessageCode() === null && stateNeedsStoreCode(event.payload)
  }

  /** Mirrors one state object of the owner; throws when it is not written as agreed. */
  applyState(state: BusinessMap): void {
    this.messages.apply(state)
    if (this.chatStore === null) this.heldStoreEntries.push(state['store'])
    else this.chatStore.applyAll(state['store'])
  }

  /**
   * Applies one of the owner's events; a state older than the last one applied is skipped. The
   * readers of the other events come with the chat's code: until it has loaded, such an event and
   * those behind it wait, in order, and the first loads it.
   */
  applyEvent(event: BusinessEvent): void {
    if (
      this.heldEvents.length > 0 ||
      (event.topic !== MessageTopic.STATE && loadedChatCode === null)
    ) {
      this.heldEvents.push(event)
      this.loadEventReaders()
      return
    }
    this.applyNow(event)
  }

  // A failed load leaves the events held; the next event tries again.
  private loadEventReaders(): void {
    if (this.loadingEventReaders) return
    this.loadingEventReaders = true
    loadChatCode().then(
      () => {
        this.loadingEventReaders = false
        while (this.heldEvents.length > 0 && !this.disposed) this.applyNow(this.heldEvents.shift()!)
      },
      () => {
        this.loadingEventReaders = false
      },
    )
  }

  private applyNow(event: BusinessEvent): void {
    try {
      const payload = messageMap(event.payload) as JsonObject
      if (event.topic !== MessageTopic.STATE) {
        loadedChatCode?.applyOwnerEvent(event.topic, payload, this.messages)
        return
      }
      if (event.revision <= this.revision) return
      this.revision = event.revision
      this.applyState(payload)
    } catch {
      // An event the owner did not write as agreed changes nothing here.
    }
  }

  /** Back to the empty state: the account moved on. */
  clear(): void {
    this.messages.clear()
    this.chatStore?.clear()
    this.heldStoreEntries = []
    // Events of the account that moved on are dropped, as they would be arriving now.
    this.heldEvents = []
  }

  dispose(): void {
    this.disposed = true
    this.messages.dispose()
    this.chatStore?.clear()
    this.heldStoreEntries = []
    this.heldEvents = []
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
  private client: MessageClientProjection | null = null
  private readonly eventStream = new BroadcastStream<MessageRealtimeEvent>()
  private readonly incomingStream = new BroadcastStream<ServerMessage>()
  private readonly resyncStream = new BroadcastStream<MessageResyncRequest>()

  constructor(
    private readonly ports: MessagePortsCore,
    readonly api: MessageServiceApi,
    private readonly issueStream: BroadcastStream<MessagePortsIssue>,
  ) {}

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

  /** The message client for one page; only once the chat's mirrors came (`attachChat`). */
  captureClient(): AppMessageClient {
    if (this.client === null) throw new TypeError('The message client has not loaded')
    return this.client.capture()
  }

  /** Takes the message client, which comes with the chat store. */
  attachClient(client: MessageClientProjection): void {
    this.client = client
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
