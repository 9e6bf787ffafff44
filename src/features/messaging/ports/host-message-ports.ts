import { BroadcastStream, deferClient, retryingLoad } from '../../../platform/async'
import type { DeferredClient, Listenable, Subscription } from '../../../platform/async'
import type { FileSystem } from '../../../platform/fs'
import { businessMap, invalidValue, readJsonInteger } from '../../../platform/json'
import type { Int64 } from '../../../platform/numbers'
import type { RandomSource } from '../../../platform/random'
import { systemUtcNow } from '../../../platform/time'
import type { ValueListenable } from '../../../platform/ui'

import type { BusinessEvent, KnownReply } from '../../../business'
import { MessageMethod } from '../../../business/codecs/message-bridge-protocol'
import type { BusinessMap } from '../../../business/codecs'
import { AppCapabilityException } from '../../../hosting'
import type { AppHttp } from '../../../hosting'

import type {
  AppMessageClient,
  AppMessageSharing,
  MessageChatPage,
  MessageConnectionState,
  MessageRealtimeEvent,
  MessageResyncRequest,
  MessageShareSendState,
  ServerMessage,
} from '../core'

import type { MessageServiceApi } from './deferred-message-api'
import { loadMessageCode, loadedMessageCode } from './message-ports-core'
import type { MessagePortsBroker, MessagePortsCore, MessagePortsIssue } from './message-ports-core'
import type * as MessageProjectionCode from './message-projections'
import type { MessageProjection, MessageProjections } from './message-projections'
import type { MessageSharingProjection } from './message-sharing-projection'
import type { MessageStoreProjection } from './message-store-projection'

/** The target of the owner's runtime, the only one the messaging topics come from. */
const APPLICATION_TARGET = 'application'
/** How the owner's envelope of a successful operation starts, its value following. */
const OK_ENVELOPE_HEAD = '{"ok":true,"value":'

type MessageProjectionCode = typeof MessageProjectionCode

let loadedProjectionCode: MessageProjectionCode | null = null
/**
 * The mirrors' code and the readers of the owner's errors, loaded once for every page's ports; a
 * failed load is tried again.
 */
const loadProjectionCode: () => Promise<MessageProjectionCode> = retryingLoad(() =>
  import('./message-projections').then((code) => {
    loadedProjectionCode = code
    return code
  }),
)

/** What the ports take besides the page's broker, HTTP port and files. */
export interface HostMessagePortsOptions {
  readonly random?: RandomSource
  /** Milliseconds since the epoch, fractions included; the platform's clock unless given. */
  readonly nowMs?: () => number
  /**
   * True for a page whose first frame reads nothing of the messages: `initialize` then only
   * takes the owner's snapshot, and the mirrors load with `warm`.
   */
  readonly deferMirrors?: boolean
  /**
   * True for a page whose first frame neither reads the chat store nor sends: the store and the
   * message client then load with `warm`, and the store entries of the states wait for them.
   */
  readonly deferChat?: boolean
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

/** The owner's snapshot as `initialize` took it: its revision and its state. */
interface MessageSnapshot {
  readonly revision: number
  readonly state: BusinessMap
}

/**
 * The page surface's end of the messaging bridge: the message service, the chat store and the
 * sharing that pages program against, backed by the owner surface through "message." operations
 * and topics. Made once per page in its "messages" stage; `initialize` takes the owner's snapshot
 * (events that arrive before are queued and applied after it), `dispose` closes it. The ports
 * stay bound to the account epoch they were made under: after an account change they clear
 * their mirrors, refuse calls with "ACCOUNT_CHANGED" and ignore events. The mirrors' code loads
 * with `initialize`, or with `warm` for a page made with `deferMirrors`, which until then holds
 * the snapshot and the events in order (a page that uses the messages only on a tap waits for them
 * with `loadedMessages`). The chat store and the message client load with the mirrors for a
 * page made without `deferChat`, else with `warm`; what only the chat page and the share sheets
 * use (the store's transfers, the sharing) loads with its first use.
 */
export class HostMessagePorts {
  readonly sharing: DeferredClient<MessageSharingProjection>
  private readonly epoch: string
  private readonly core: MessagePortsCore
  private readonly events: Subscription
  private readonly accountEvents: Subscription
  private readonly issueStream = new BroadcastStream<MessagePortsIssue>()
  private mirrors: MessageProjections | null = null
  /** The snapshot taken, until the deferred mirrors apply it. */
  private snapshot: MessageSnapshot | null = null
  private warmed = false
  private warming = false
  /** Who waits in `loadedMessages` for the mirrors, in the order they asked. */
  private waiters: Array<{
    resolve(messages: MessageProjection): void
    reject(error: unknown): void
  }> = []
  /** Events not applied yet, in the order they came. */
  private queue: BusinessEvent[] = []
  /** A queued state waits for the store's readers to load. */
  private holding = false
  private closed = false
  private disposal: Promise<void> | null = null

  constructor(
    private readonly broker: MessagePortsBroker,
    private readonly http: AppHttp,
    fileSystem: FileSystem,
    private readonly options: HostMessagePortsOptions = {},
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
    const core = this.core
    this.sharing = deferClient(
      () => loadMessageCode().then((code) => new code.MessageSharingProjection(core, fileSystem)),
      ['sendImages', 'startImages', 'sendImagesToChat', 'startImagesToChat'],
      () => undefined,
    )
    this.events = broker.events.listen((event) => this.onEvent(event))
    this.accountEvents = broker.account.changes.listen((snapshot) => {
      if (snapshot.epoch === this.epoch) return
      this.mirrors?.clear()
    })
  }

  /** The message service; a page made with `deferMirrors` reads it only once `warm` loaded it. */
  get messages(): MessageProjection {
    return this.loadedMirrors().messages
  }

  /**
   * The chat store; a page made with `deferMirrors` or `deferChat` reads it only once `warm`
   * loaded it.
   */
  get store(): MessageStoreProjection {
    const store = this.loadedMirrors().store
    if (store === null) throw new TypeError('The chat store has not loaded')
    return store
  }

  /**
   * The message service once its mirrors are made, for a page that uses it only after its first
   * frame: mirrors that wait start loading now. It fails with "SCOPE_CLOSED" once the ports
   * closed, or with the load's error; the next call loads again.
   */
  loadedMessages(): Promise<MessageProjection> {
    if (this.mirrors !== null) return Promise.resolve(this.mirrors.messages)
    if (this.closed) return Promise.reject(new AppCapabilityException('SCOPE_CLOSED'))
    const waiting = new Promise<MessageProjection>((resolve, reject) =>
      this.waiters.push({ resolve, reject }),
    )
    this.warm()
    return waiting
  }

  /** Open, and the account still the one the ports were made under. */
  get isCurrent(): boolean {
    return !this.closed && this.broker.account.snapshot.epoch === this.epoch
  }

  /** Problems reported by the owner's client and failed fire-and-forget operations. */
  get issues(): Listenable<MessagePortsIssue> {
    return this.issueStream
  }

  /** Takes the owner's snapshot and applies the events queued meanwhile; a failure leaves the ports not ready. */
  async initialize(): Promise<void> {
    // The mirrors' code loads while the owner answers.
    const loading = this.options.deferMirrors === true ? null : loadProjectionCode()
    loading?.catch(() => undefined)
    const value = businessMap(await this.call(MessageMethod.SNAPSHOT))
    this.check()
    const snapshot = { revision: snapshotRevision(value), state: businessMap(value['state']) }
    if (loading === null) {
      this.snapshot = snapshot
      if (this.warmed) this.warm()
      return
    }
    const code = await loading
    this.check()
    if (this.options.deferChat !== true) {
      await code.loadChatMirrors()
      this.check()
    }
    if (loadedMessageCode() === null && code.stateNeedsStoreCode(snapshot.state)) {
      await loadMessageCode()
      this.check()
    }
    const mirrors = this.makeMirrors(code, snapshot.revision)
    mirrors.applyState(snapshot.state)
    this.mirrors = mirrors
    this.drain()
    this.settleWaiters()
  }

  /**
   * Loads the deferred mirrors and applies the snapshot and the events held for them, in order,
   * and the chat store and the message client. A failed load is tried again with the next event.
   */
  warm(): void {
    this.warmed = true
    this.mirrors?.attachChat()
    const snapshot = this.snapshot
    if (snapshot === null || this.warming || this.closed) return
    this.warming = true
    loadProjectionCode()
      .then(async (code) => {
        if (loadedMessageCode() === null && code.stateNeedsStoreCode(snapshot.state)) {
          await loadMessageCode()
        }
        if (this.closed) return
        const mirrors = this.makeMirrors(code, snapshot.revision)
        this.snapshot = null
        this.mirrors = mirrors
        // The mirrors of an account that moved on stay empty, as they would have been cleared.
        if (!this.isCurrent) {
          this.queue = []
        } else {
          try {
            mirrors.applyState(snapshot.state)
          } catch {
            // A snapshot the owner did not write as agreed changes nothing here, as a state's.
          }
          this.drain()
        }
        this.settleWaiters()
        mirrors.attachChat()
      })
      .catch((error: unknown) => this.settleWaiters(error))
      .finally(() => {
        this.warming = false
      })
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
    const envelope = businessMap(reply)
    if (envelope['ok'] === true) return envelope['value'] ?? null
    // The error readers come with the chat's code, beside the mirrors; a page that has neither
    // yet loads them now.
    const code = loadedProjectionCode ?? (await loadProjectionCode())
    throw await code.readMessageError(envelope['error'])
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
    this.snapshot = null
    this.settleWaiters(new AppCapabilityException('SCOPE_CLOSED'))
    this.sharing.dispose()
    this.mirrors?.dispose()
    this.issueStream.close()
  }

  private makeMirrors(code: MessageProjectionCode, revision: number): MessageProjections {
    return new code.MessageProjections(
      this.core,
      this.http,
      this.issueStream,
      this.options,
      revision,
    )
  }

  private loadedMirrors(): MessageProjections {
    if (this.mirrors === null) throw new TypeError('The message mirrors have not loaded')
    return this.mirrors
  }

  /** Answers the waiters the mirrors once made, else fails them with `error`. */
  private settleWaiters(error?: unknown): void {
    const waiters = this.waiters
    this.waiters = []
    for (const waiter of waiters) {
      if (this.mirrors !== null) waiter.resolve(this.mirrors.messages)
      else waiter.reject(error)
    }
  }

  private addIssue(phase: string, error: unknown): void {
    if (!this.isCurrent) return
    this.issueStream.add({ phase, error, occurredAt: systemUtcNow() })
  }

  private onEvent(event: BusinessEvent): void {
    if (this.closed) return
    if (event.target !== APPLICATION_TARGET || event.epoch !== this.epoch) return
    if (!event.topic.startsWith('message.')) return
    this.queue.push(event)
    if (this.mirrors === null) {
      if (this.warmed) this.warm()
    } else {
      if (this.warmed) this.mirrors.attachChat()
      if (!this.holding) this.drain()
    }
  }

  /**
   * Applies the queued events in order. A state whose store entries need the store's readers
   * holds itself and the rest until they load.
   */
  private drain(): void {
    const mirrors = this.mirrors
    if (mirrors === null) return
    while (this.queue.length > 0) {
      const event = this.queue[0]!
      if (mirrors.needsStoreCode(event)) {
        this.hold()
        return
      }
      this.queue.shift()
      mirrors.applyEvent(event)
    }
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
}

/** The snapshot's revision: a JSON integer (3.0 is none); a `FormatError` for anything else. */
function snapshotRevision(snapshot: BusinessMap): number {
  const revision = readJsonInteger(snapshot, 'revision')
  if (revision === undefined) throw invalidValue('"revision" must be an integer')
  return Number(revision)
}

declare module '../../../business/page-scope/app-feature-services' {
  interface AppFeatureServices {
    readonly messages: AppMessages
    readonly messageSharing: AppMessageSharing
  }
}
