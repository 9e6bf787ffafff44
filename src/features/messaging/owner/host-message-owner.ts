import { systemTimers } from '../../../platform/async'
import type { TimerHandle, Timers } from '../../../platform/async'
import { toBase64UrlUnpadded } from '../../../platform/encoding'
import type { FileSystem } from '../../../platform/fs'
import { isJsonObject, readJsonInteger } from '../../../platform/json'
import type { JsonObject, JsonValue } from '../../../platform/json'
import { debugLog } from '../../../platform/log'
import type { Int64 } from '../../../platform/numbers'
import { secureRandomSource } from '../../../platform/random'
import type { RandomSource } from '../../../platform/random'
import { Stopwatch } from '../../../platform/time'

import { MessageApplicationOwner } from '../../../business/application'
import { commandTextOf, hasPlainCommandNumbers } from '../../../business/broker/command-text'
import type {
  BusinessLifecycleState,
  MessageOwnerDependencies,
  MessageOwnerParts,
  OwnerBroker,
} from '../../../business'
import {
  DEFAULT_SUMMARY_LIMIT,
  MAX_APPEND_CHUNK_BYTES,
  MAX_OPEN_TRANSFERS,
  MAX_REMEMBERED_CHATS,
  MAX_TRANSFER_TOTAL_BYTES,
  MESSAGE_STORE_PREFIX,
  MessageBridgeCode,
  MessageMethod,
  MessageTopic,
  KnownMessages,
  MessageTransferMode,
  TRANSFER_EXPIRY_MS,
  bridgeInteger,
  bridgeOptionalInteger,
  bridgeText,
  businessMap,
  invalidValue,
  measureAppendChunk,
  messageOfStoredForm,
  rememberAppendedChunk,
  messageAckJson,
  messageChatJson,
  messageErrorJson,
  messageEventJson,
  messageCacheChunks,
  messageChunkJson,
  messagePageJson,
  outgoingFromJson,
  serverMessageJson,
} from '../../../business/codecs'
import { writtenListText } from '../../../business/codecs/message-bridge-written-text'
import type { AppendedMessage, BusinessMap } from '../../../business/codecs'
import { AppCapabilityException, AppHttpException, HostMediaScope } from '../../../hosting'
import type { AppAccount, AppHttp } from '../../../hosting'

import { FriendApiException } from '../../chat/core'
import type { FriendSearch, FriendSearchHit } from '../../chat/core'

import type { MessageApi } from '../api'
import {
  CachedChatMessage,
  MessageShareSendState,
  hasUserInfo,
  isWebUrlWithHost,
  parseDecimalInteger,
  shareImageFromJson,
} from '../core'
import type { MessageShareImage } from '../core'

import { createMessageOwnerParts } from './message-owner-parts'
import type { MessageRealtimeOwner } from './message-realtime-owner'
import type { MessageShareOwner } from './message-share-owner'
import type { MessageStore } from './message-store'

/** The debug lines of the messaging owner; the variable parts follow each prefix. */
export const HostMessageLog = {
  EVENT_FAILURE: '[Tavik][Message] business_message event failure code=EVENT_DELIVERY_FAILED',
  CONNECTION: '[Tavik][Message] action=connection stage=',
  ACTION: '[Tavik][Message] action=',
  SHARE: '[Tavik][Message] action=share_send stage=',
  PUSH_READ_FAILURE: '[Tavik][Push] push read failure code=NOTICE_REFRESH_FAILED',
} as const

/** The scenes of a tapped push that open an interaction notice. */
export const INTERACTION_PUSH_SCENES: readonly string[] = [
  'post_like',
  'comment_like',
  'post_comment',
  'comment_reply',
  'comment_mention',
]
/** The scene of a tapped push that opens a chat. */
export const CHAT_PUSH_SCENE = 'chat_message'

const TRACED_METHODS: readonly string[] = [
  MessageMethod.CONNECT,
  MessageMethod.SEND,
  MessageMethod.SHARE_START,
  MessageMethod.SHARE_START_CHAT,
  MessageMethod.SHARE_SEND,
  MessageMethod.SHARE_CHAT,
]

const CANCELLED_CODES: readonly string[] = [
  'CANCELLED',
  'ACCOUNT_CHANGED',
  'SCOPE_CLOSED',
  'MESSAGE_OWNER_DISPOSED',
]

/** How many random bytes follow a transfer id's sequence number. */
const TRANSFER_ID_RANDOM_BYTES = 12
/**
 * How many transfer ids' random bytes are drawn at once: a draw from the secure source costs many
 * times what its bytes do, so each id takes its own part of one draw.
 */
const TRANSFER_IDS_PER_DRAW = 16

/** What the bridge calls of the share owner. */
export type MessageShareView = Pick<MessageShareOwner, 'sendImages' | 'sendImagesToChat'>

/** The messaging parts the owner wires; the real ones unless a test gives its own. */
export type HostMessageParts = MessageOwnerParts<
  MessageStore,
  MessageApi,
  MessageRealtimeOwner,
  MessageShareView
>

/** What the messaging owner needs besides what the runtime gives every owner. */
export interface HostMessageOwnerOptions {
  /** A friend search over the owner's HTTP port, made per push preparation and disposed after. */
  readonly createFriendApi: (http: AppHttp) => FriendSearch
  readonly parts?: HostMessageParts
  /** The transfers' expiry timers; the platform's unless given. */
  readonly timers?: Timers
  /** Where transfer ids draw their randomness; the secure source unless given. */
  readonly random?: RandomSource
  /** Milliseconds of a monotonic clock, for the elapsed times of the log. */
  readonly now?: () => number
}

/** Builds the messaging owner over the account, broker, uploads, HTTP and the store. */
export type HostMessageOwnerFactory = (deps: MessageOwnerDependencies) => HostMessageOwner

interface CacheTransfer {
  readonly userId: Int64
  readonly chatId: Int64
  readonly mode: MessageTransferMode
  /** The objects appended so far, in chunks. */
  readonly chunks: JsonObject[][]
  /** Each appended chunk's text as the store would write its messages; null when not at hand. */
  readonly chunkTexts: Array<string | null>
  /** The messages of each chunk of a read. */
  readonly readChunks: readonly (readonly CachedChatMessage[])[]
  /** Each appended message, in order: a message the store held, or its JSON text and bytes. */
  readonly items: AppendedMessage[]
  /** The messages of the chat the store held when the transfer began, to match appends with. */
  readonly known: KnownMessages
  bytes: number
  readonly timer: TimerHandle
}

interface StoreCall {
  readonly userId: Int64
  readonly chatId: Int64
  readonly epoch: string
}

/**
 * The owner surface's end of the messaging bridge, made once by the business runtime and kept
 * for the life of the process. It serves the "message." operations of the page surfaces in the
 * reply envelope ({ok, value} or {ok: false, error}), publishes the messaging state as
 * "message.state" and relays the realtime client's events, messages, issues and resync requests
 * as topics, runs the chunked transfers of cached chats (at most 16 open, 64 MiB in all, each
 * for 120 s), keeps one store version for all chats with the 12 chats touched last, and
 * prepares tapped push notifications.
 */
export class HostMessageOwner {
  private readonly owner: MessageApplicationOwner<
    MessageStore,
    MessageApi,
    MessageRealtimeOwner,
    MessageShareView
  >
  private readonly account: AppAccount
  private readonly broker: OwnerBroker
  private readonly http: AppHttp
  private readonly fileSystem: FileSystem
  private readonly createFriendApi: (http: AppHttp) => FriendSearch
  private readonly timers: Timers
  private readonly random: RandomSource
  private readonly now: () => number
  private lastEpoch: string
  private readonly rememberedChats = new Map<string, { userId: Int64; chatId: Int64 }>()
  private readonly transfers = new Map<string, CacheTransfer>()
  private transferSequence = 0
  /** Random bytes drawn for the next transfer ids; `transferRandomUsed` of them are taken. */
  private transferRandom: Uint8Array = new Uint8Array(0)
  private transferRandomUsed = 0
  private storeVersion = 0
  private transferBytes = 0
  private traceCounter = 0
  private loggedConnectionState: string | null = null

  constructor(deps: MessageOwnerDependencies, options: HostMessageOwnerOptions) {
    this.account = deps.account
    this.broker = deps.broker
    this.http = deps.http
    this.fileSystem = deps.fileSystem
    this.createFriendApi = options.createFriendApi
    this.timers = options.timers ?? systemTimers
    this.random = options.random ?? secureRandomSource
    this.now = options.now ?? (() => performance.now())
    this.owner = new MessageApplicationOwner(
      {
        account: deps.account,
        createUpload: deps.createUpload,
        http: deps.http,
        storePersistence: deps.persistence,
        realtimePersistence: deps.persistence,
      },
      options.parts ?? createMessageOwnerParts(),
    )
    const realtime = this.owner.messages
    const client = realtime.client
    for (const notifier of [
      realtime.unreadCount,
      realtime.friendRequestCount,
      realtime.newFriendCount,
      realtime.latestChatPage,
      realtime.shareSendStates,
      client.connectionState,
    ]) {
      notifier.addListener(() => this.changed())
    }
    client.events.listen((event) => this.emit(MessageTopic.EVENT, messageEventJson(event)))
    client.incomingMessages.listen((message) =>
      this.emit(MessageTopic.INCOMING, serverMessageJson(message)),
    )
    client.issues.listen((issue) =>
      this.emit(MessageTopic.ISSUE, {
        phase: issue.phase,
        error: messageErrorJson(issue.error),
        occurredAt: issue.occurredAt.toIsoString(),
      }),
    )
    client.resyncRequests.listen((request) =>
      this.emit(MessageTopic.RESYNC, {
        reason: request.reason,
        occurredAt: request.occurredAt.toIsoString(),
        chatId: request.chatId,
        clientMessageId: request.clientMessageId,
      }),
    )
    this.lastEpoch = deps.account.snapshot.epoch
    deps.account.changes.listen((snapshot) => {
      if (snapshot.epoch === this.lastEpoch) return
      this.lastEpoch = snapshot.epoch
      this.clearTransfers()
      this.rememberedChats.clear()
      // The store version keeps counting: pages compare it across accounts too.
      this.changed()
    })
  }

  /** How many transfers are open now, and their bytes. */
  get openTransfers(): { readonly count: number; readonly bytes: number } {
    return { count: this.transfers.size, bytes: this.transferBytes }
  }

  /**
   * Answers a "message." method (all but "message.pushPrepare") with {ok: true, value} or
   * {ok: false, error: error object}; never fails.
   */
  async dispatch(method: string, args: BusinessMap): Promise<JsonObject> {
    const traced = TRACED_METHODS.includes(method)
    let trace = 0
    const stopwatch = new Stopwatch(this.now)
    if (traced) {
      trace = this.nextTrace()
      stopwatch.start()
      debugLog(`${HostMessageLog.ACTION}${method} stage=start trace=${trace}`)
    }
    try {
      const value = await this.run(method, args)
      if (traced) {
        debugLog(
          `${HostMessageLog.ACTION}${method} stage=${successStage(method, value)} trace=${trace} elapsed_ms=${stopwatch.elapsedMs}`,
        )
      }
      return { ok: true, value: value as JsonValue }
    } catch (error) {
      const errorJson = messageErrorJson(error)
      if (traced) {
        const cancelled = isCancellation(error)
        debugLog(
          `${HostMessageLog.ACTION}${method} stage=${cancelled ? 'cancelled' : 'failure'} trace=${trace} elapsed_ms=${stopwatch.elapsedMs} code=${cancelled ? 'CANCELLED' : 'MESSAGE_OPERATION_FAILED'} category=${String(errorJson.kind)}`,
        )
      }
      return { ok: false, error: errorJson }
    }
  }

  /**
   * Where a tapped push leads: {} (nothing to prepare, or an interaction notice marked read),
   * {chat}, or {profilePrompt}. Fails with `AppCapabilityException` "ACCOUNT_CHANGED",
   * "AUTH_REQUIRED", "INVALID_ROUTE_ARGUMENTS" or "CHAT_UNAVAILABLE", and with the errors of
   * opening the direct chat.
   */
  async preparePush(args: BusinessMap): Promise<JsonObject> {
    const epoch = this.account.snapshot.epoch
    const guard = (): void => {
      if (this.account.snapshot.epoch !== epoch) {
        throw new AppCapabilityException('ACCOUNT_CHANGED')
      }
      if (!this.account.snapshot.loggedIn) {
        throw new AppCapabilityException(MessageBridgeCode.AUTH_REQUIRED)
      }
    }
    guard()
    const scene = args['scene']
    const realtime = this.owner.messages
    if (typeof scene === 'string' && INTERACTION_PUSH_SCENES.includes(scene)) {
      const noticeId = pushInteger(args['noticeId'])
      if (noticeId !== null && noticeId >= 1) {
        let marked = false
        try {
          await realtime.api.markInteractionNoticeRead(noticeId)
          marked = true
        } catch {
          // Logged below, after the guard; the push still opens.
        }
        guard()
        if (marked) {
          realtime.refreshChatSummary().catch(() => debugLog(HostMessageLog.PUSH_READ_FAILURE))
        } else {
          debugLog(HostMessageLog.PUSH_READ_FAILURE)
        }
      }
      guard()
      return {}
    }
    if (scene !== CHAT_PUSH_SCENE) return {}

    let chatId = pushInteger(args['chatId'])
    if (chatId === null || chatId < 1) {
      const taVikId = args['taVikId']
      const keyword = typeof taVikId === 'string' ? taVikId.trim() : ''
      if (keyword === '')
        throw new AppCapabilityException(MessageBridgeCode.INVALID_ROUTE_ARGUMENTS)
      const friends = this.createFriendApi(this.http)
      let profile: FriendSearchHit | null
      try {
        profile = await friends.search(keyword)
      } catch (error) {
        guard()
        const message = error instanceof FriendApiException ? error.message : ''
        return { profilePrompt: message === '' ? { kind: 'error' } : { kind: 'error', message } }
      } finally {
        friends.dispose()
      }
      guard()
      if (profile === null) return { profilePrompt: { kind: 'warning' } }
      chatId = await realtime.api.openDirectChat(profile.userId)
      guard()
    }
    const page = await realtime.refreshChatSummary()
    guard()
    const wanted = String(chatId)
    const chat = page?.items.find((item) => String(item.chatId) === wanted)
    if (chat === undefined) throw new AppCapabilityException(MessageBridgeCode.CHAT_UNAVAILABLE)
    return { chat: messageChatJson(chat) }
  }

  /** Hands the app's lifecycle to the realtime owner. */
  setLifecycle(state: BusinessLifecycleState): void {
    this.owner.setLifecycle(state)
  }

  // ---- Operations ----

  private async run(method: string, args: BusinessMap): Promise<unknown> {
    const realtime = this.owner.messages
    switch (method) {
      case MessageMethod.SNAPSHOT:
        return { revision: this.broker.publishRevision, state: this.snapshot() }
      case MessageMethod.CONNECT:
        await realtime.captureClient().connect()
        return null
      case MessageMethod.REFRESH:
        return messagePageJson(await realtime.refreshChatSummary({ limit: summaryLimit(args) }))
      case MessageMethod.LOAD_MORE:
        return messagePageJson(await realtime.loadMoreChats({ limit: summaryLimit(args) }))
      case MessageMethod.NEW_FRIENDS_READ:
        realtime.markNewFriendsRead()
        return null
      case MessageMethod.FRIEND_REQUESTS_READ:
        realtime.markFriendRequestsRead()
        return null
      case MessageMethod.FRIEND_REQUEST_DELETED:
        realtime.markFriendRequestDeleted()
        return null
      case MessageMethod.SHARE_STATE: {
        const userId = bridgeInteger(args, 'userId')
        const state = args['state']
        realtime.setShareSendState(
          userId,
          state === null || state === undefined
            ? null
            : MessageShareSendState.fromJson(businessMap(state) as JsonObject),
        )
        return null
      }
      case MessageMethod.SEND:
        return this.send(args)
      case MessageMethod.READ:
        return realtime
          .captureClient()
          .markChatRead(bridgeInteger(args, 'chatId'), bridgeInteger(args, 'lastReadMessageId'))
      case MessageMethod.SHARE_START:
        return this.share(args, true, false)
      case MessageMethod.SHARE_SEND:
        return this.share(args, false, false)
      case MessageMethod.SHARE_START_CHAT:
        return this.share(args, true, true)
      case MessageMethod.SHARE_CHAT:
        return this.share(args, false, true)
      default:
        if (method.startsWith(MESSAGE_STORE_PREFIX)) return this.storeOperation(method, args)
        throw new AppCapabilityException(MessageBridgeCode.BUSINESS_METHOD_NOT_REGISTERED)
    }
  }

  private async send(args: BusinessMap): Promise<JsonObject> {
    const message = outgoingFromJson(args['message'])
    const ackTimeout = bridgeOptionalInteger(args, 'ackTimeoutMs')
    const client = this.owner.messages.captureClient()
    const prepared = client.prepareMessage(message.chatId, message.clientMessageId, {
      content: message.content,
      images: message.images,
    })
    const operation = client.sendMessage(
      prepared,
      ackTimeout === null ? {} : { ackTimeout: Number(ackTimeout) },
    )
    return messageAckJson(await operation.acknowledgement)
  }

  // ---- State ----

  private emit(topic: string, payload: JsonValue): void {
    this.broker.publish(topic, payload).catch(() => debugLog(HostMessageLog.EVENT_FAILURE))
  }

  private changed(): void {
    const state = this.owner.messages.client.connectionState.value
    if (state !== this.loggedConnectionState) {
      debugLog(`${HostMessageLog.CONNECTION}${state}`)
      this.loggedConnectionState = state
    }
    this.emit(MessageTopic.STATE, this.snapshot())
  }

  private snapshot(): JsonObject {
    const realtime = this.owner.messages
    const shares: JsonObject = {}
    for (const [userId, state] of realtime.shareSendStates.value) {
      shares[String(userId)] = state.toJson()
    }
    const userId = this.userId()
    const store: JsonObject[] = []
    for (const chat of this.rememberedChats.values()) {
      if (String(chat.userId) === String(userId)) {
        store.push(this.storeSnapshot(chat.userId, chat.chatId))
      }
    }
    return {
      unreadCount: realtime.unreadCount.value,
      friendRequestCount: realtime.friendRequestCount.value,
      newFriendCount: realtime.newFriendCount.value,
      latestChatPage: messagePageJson(realtime.latestChatPage.value),
      connectionState: realtime.client.connectionState.value,
      shareSendStates: shares,
      store,
    }
  }

  private storeSnapshot(userId: Int64, chatId: Int64): JsonObject {
    return {
      userId,
      chatId,
      version: this.storeVersion,
      offset: this.owner.store.peekBottomOffset({ userId, chatId }),
    }
  }

  private userId(): Int64 {
    return this.account.snapshot.profile?.userId ?? 0
  }

  private rememberKey(userId: Int64, chatId: Int64): void {
    const key = `${userId}:${chatId}`
    this.rememberedChats.delete(key)
    this.rememberedChats.set(key, { userId, chatId })
    while (this.rememberedChats.size > MAX_REMEMBERED_CHATS) {
      const oldest = this.rememberedChats.keys().next().value
      if (oldest === undefined) break
      this.rememberedChats.delete(oldest)
    }
  }

  private nextTrace(): number {
    this.traceCounter += 1
    return this.traceCounter
  }

  // ---- Store and transfers ----

  private storeGuard(args: BusinessMap): StoreCall {
    const userId = bridgeInteger(args, 'userId')
    const chatId = bridgeInteger(args, 'chatId')
    const snapshot = this.account.snapshot
    if (
      !snapshot.loggedIn ||
      userId < 1 ||
      String(userId) !== String(this.userId()) ||
      chatId < 1
    ) {
      throw new AppCapabilityException('ACCOUNT_CHANGED')
    }
    return { userId, chatId, epoch: snapshot.epoch }
  }

  private checkEpoch(call: StoreCall): void {
    if (this.account.snapshot.epoch !== call.epoch) {
      throw new AppCapabilityException('ACCOUNT_CHANGED')
    }
  }

  private async storeOperation(method: string, args: BusinessMap): Promise<unknown> {
    const call = this.storeGuard(args)
    const store = this.owner.store
    const address = { userId: call.userId, chatId: call.chatId }
    switch (method) {
      case MessageMethod.STORE_READ: {
        const messages = await store.read(address)
        this.checkEpoch(call)
        this.rememberKey(call.userId, call.chatId)
        const { chunks, bytes } = messageCacheChunks(messages)
        const transferId = this.newTransfer(call, MessageTransferMode.read, bytes, chunks)
        return {
          ...this.storeSnapshot(call.userId, call.chatId),
          transferId,
          chunks: chunks.length,
        }
      }
      case MessageMethod.STORE_BEGIN: {
        const mode = args['mode']
        if (mode !== MessageTransferMode.write && mode !== MessageTransferMode.remember) {
          throw new AppCapabilityException('INVALID_PARAMS')
        }
        return this.newTransfer(call, mode, 0)
      }
      case MessageMethod.STORE_CHUNK:
      case MessageMethod.STORE_APPEND:
      case MessageMethod.STORE_COMMIT:
      case MessageMethod.STORE_RELEASE:
        return this.transferOperation(method, call, args)
      case MessageMethod.STORE_OFFSET: {
        const offset = args['offset']
        if (typeof offset !== 'number') throw invalidValue('"offset" must be a number')
        store.rememberBottomOffset({ ...address, offset })
        return this.completeUpdate(call)
      }
      case MessageMethod.STORE_READ_DRAFT:
        return store.readDraft(address)
      case MessageMethod.STORE_WRITE_DRAFT:
        await store.writeDraft({ ...address, value: bridgeText(args, 'value') })
        return null
      case MessageMethod.STORE_DELETE_DRAFT:
        await store.deleteDraft(address)
        return null
      case MessageMethod.STORE_VERIFICATION:
        return store.needsFriendVerification(address)
      case MessageMethod.STORE_SET_VERIFICATION:
        await store.setFriendVerificationRequired({
          ...address,
          required: args['required'] === true,
        })
        return null
      default:
        throw new AppCapabilityException(MessageBridgeCode.BUSINESS_METHOD_NOT_REGISTERED)
    }
  }

  private async transferOperation(
    method: string,
    call: StoreCall,
    args: BusinessMap,
  ): Promise<unknown> {
    const transferId = bridgeText(args, 'transferId')
    const transfer = this.transfers.get(transferId)
    if (transfer === undefined) {
      if (method === MessageMethod.STORE_RELEASE) return null
      throw new AppCapabilityException(MessageBridgeCode.MESSAGE_TRANSFER_EXPIRED)
    }
    if (
      String(transfer.userId) !== String(call.userId) ||
      String(transfer.chatId) !== String(call.chatId)
    ) {
      throw new AppCapabilityException('INVALID_PARAMS')
    }
    if (method === MessageMethod.STORE_RELEASE) {
      this.releaseTransfer(transferId)
      return null
    }
    if (method === MessageMethod.STORE_CHUNK) {
      if (transfer.mode !== MessageTransferMode.read) {
        throw new AppCapabilityException('INVALID_PARAMS')
      }
      const index = bridgeInteger(args, 'index')
      const chunk =
        index >= 0 && index < transfer.readChunks.length
          ? transfer.readChunks[Number(index)]
          : undefined
      if (chunk === undefined) throw new AppCapabilityException('INVALID_PARAMS')
      // The chunk goes out as its messages' own texts, written once for their lives.
      return messageChunkJson(chunk)
    }
    if (transfer.mode === MessageTransferMode.read) {
      throw new AppCapabilityException('INVALID_PARAMS')
    }
    if (method === MessageMethod.STORE_APPEND) {
      const messages = args['messages']
      if (!Array.isArray(messages)) throw invalidValue('"messages" must be a list')
      // The broker hands each command arguments of its own: plain objects need no copy.
      const objects = messages.map((message) =>
        isJsonObject(message) ? message : (businessMap(message) as JsonObject),
      )
      // New messages are cut out of the command's text rather than written again.
      const measured = measureAppendChunk(objects, transfer.known, transfer.items.length, () => {
        const commandText = commandTextOf(args)
        if (commandText === undefined) return null
        return writtenListText(commandText, 'messages', hasPlainCommandNumbers(args))
      })
      const length = measured.bytes
      const index = bridgeInteger(args, 'index')
      if (
        String(index) !== String(transfer.chunks.length) ||
        length > MAX_APPEND_CHUNK_BYTES ||
        this.transferBytes + length > MAX_TRANSFER_TOTAL_BYTES
      ) {
        throw new AppCapabilityException(MessageBridgeCode.MESSAGE_TRANSFER_LIMIT)
      }
      transfer.chunks.push(objects)
      transfer.chunkTexts.push(measured.text)
      transfer.items.push(...measured.items)
      transfer.bytes += length
      this.transferBytes += length
      return null
    }
    // Commit: the transfer is used up whatever the store makes of it.
    try {
      const address = { userId: call.userId, chatId: call.chatId }
      const list = transfer.chunks.flat().map((object, index) => {
        const item = transfer.items[index]
        if (item === undefined) return CachedChatMessage.fromJson(object)
        // A new message keeps the bytes written on its way in, when the object is its own form.
        return item.message ?? messageOfStoredForm(object, item)
      })
      let start = 0
      transfer.chunks.forEach((chunk, index) => {
        const end = start + chunk.length
        const text = transfer.chunkTexts[index] ?? null
        rememberAppendedChunk(list.slice(start, end), {
          items: transfer.items.slice(start, end),
          text,
        })
        start = end
      })
      const request = { ...address, messages: list }
      if (transfer.mode === MessageTransferMode.write) await this.owner.store.write(request)
      else this.owner.store.remember(request)
    } finally {
      this.releaseTransfer(transferId)
    }
    return this.completeUpdate(call)
  }

  private completeUpdate(call: StoreCall): JsonObject {
    this.checkEpoch(call)
    this.rememberKey(call.userId, call.chatId)
    this.storeVersion += 1
    this.changed()
    return this.storeSnapshot(call.userId, call.chatId)
  }

  /** Opens a transfer of `readChunks`, whose JSON arrays are `bytes` long in UTF-8 together. */
  private newTransfer(
    call: StoreCall,
    mode: MessageTransferMode,
    bytes: number,
    readChunks: readonly (readonly CachedChatMessage[])[] = [],
  ): string {
    if (
      this.transfers.size >= MAX_OPEN_TRANSFERS ||
      this.transferBytes + bytes > MAX_TRANSFER_TOTAL_BYTES
    ) {
      throw new AppCapabilityException(MessageBridgeCode.MESSAGE_TRANSFER_LIMIT)
    }
    this.transferSequence += 1
    const random = toBase64UrlUnpadded(this.nextTransferRandom())
    const id = `cache-${this.transferSequence}-${random}`
    const timer = this.timers.schedule(TRANSFER_EXPIRY_MS, () => this.releaseTransfer(id))
    const transfer = {
      userId: call.userId,
      chatId: call.chatId,
      mode,
      chunks: [],
      chunkTexts: [],
      readChunks,
      bytes,
      timer,
    }
    // Appends are matched against the chat as the store held it when the transfer began.
    const held = mode === MessageTransferMode.read ? null : this.owner.store.held(call)
    this.transfers.set(id, { ...transfer, items: [], known: new KnownMessages(held ?? []) })
    this.transferBytes += bytes
    return id
  }

  /** The random bytes of a new transfer id, each handed out once. */
  private nextTransferRandom(): Uint8Array {
    if (this.transferRandomUsed + TRANSFER_ID_RANDOM_BYTES > this.transferRandom.length) {
      this.transferRandom = this.random.nextBytes(TRANSFER_ID_RANDOM_BYTES * TRANSFER_IDS_PER_DRAW)
      this.transferRandomUsed = 0
    }
    const start = this.transferRandomUsed
    this.transferRandomUsed += TRANSFER_ID_RANDOM_BYTES
    return this.transferRandom.subarray(start, this.transferRandomUsed)
  }

  private releaseTransfer(id: string): void {
    const transfer = this.transfers.get(id)
    if (transfer === undefined) return
    this.transfers.delete(id)
    transfer.timer.cancel()
    this.transferBytes -= transfer.bytes
  }

  private clearTransfers(): void {
    for (const id of [...this.transfers.keys()]) this.releaseTransfer(id)
  }

  // ---- Sharing ----

  private async share(args: BusinessMap, detached: boolean, toChat: boolean): Promise<boolean> {
    if (!this.account.snapshot.loggedIn) return false
    const recipients = shareRecipients(args['recipients'])
    const chatId = bridgeOptionalInteger(args, 'chatId')
    const imageList = args['images']
    if (!Array.isArray(imageList)) throw invalidValue('"images" must be a list')
    const objects = imageList.slice(0, 5).map((image) => businessMap(image) as JsonObject)
    if (objects.length === 0) return false
    if (toChat ? chatId === null || chatId < 1 : recipients.length === 0) return false

    const scope = new HostMediaScope(
      this.broker.gateway,
      this.broker.sessionId,
      this.account,
      this.fileSystem,
    )
    let running: Promise<boolean>
    let count: number
    try {
      const images: MessageShareImage[] = []
      for (const object of objects) {
        const handoffId = object['handoffId']
        if (typeof handoffId === 'string') {
          const lease = await scope.claimHandoff(handoffId)
          images.push(shareImageFromJson(object, lease.filePath))
          continue
        }
        const image = shareImageFromJson(object).normalized()
        if (!isWebUrlWithHost(image.source) || hasUserInfo(image.source)) {
          throw new AppCapabilityException(MessageBridgeCode.INVALID_MEDIA_HANDOFF)
        }
        images.push(image)
      }
      scope.check()
      const sharing = this.owner.sharing
      running =
        toChat && chatId !== null
          ? sharing.sendImagesToChat(chatId, images)
          : sharing.sendImages(images, recipients)
      count = images.length
    } catch (error) {
      scope.dispose()
      throw error
    }
    const trace = this.nextTrace()
    const stopwatch = new Stopwatch(this.now)
    stopwatch.start()
    debugLog(`${HostMessageLog.SHARE}start trace=${trace} images=${count}`)
    const ended = running.then(
      (outcome) => {
        debugLog(
          `${HostMessageLog.SHARE}${outcome ? 'success' : 'failure'} trace=${trace} elapsed_ms=${stopwatch.elapsedMs}`,
        )
        scope.dispose()
        return outcome
      },
      (error: unknown) => {
        debugLog(
          `${HostMessageLog.SHARE}failure trace=${trace} elapsed_ms=${stopwatch.elapsedMs} code=MESSAGE_SHARE_FAILED`,
        )
        scope.dispose()
        throw error
      },
    )
    if (detached) {
      // The share's own progress tells the recipients' pages how it went.
      ended.catch(() => undefined)
      return true
    }
    return ended
  }
}

function successStage(method: string, value: unknown): string {
  if (value === false) return 'rejected'
  if (method === MessageMethod.SEND) return 'acknowledged'
  if (method === MessageMethod.SHARE_START || method === MessageMethod.SHARE_START_CHAT) {
    return 'accepted'
  }
  return 'rpc_return'
}

function isCancellation(error: unknown): boolean {
  if (error instanceof AppCapabilityException) return CANCELLED_CODES.includes(error.code)
  return error instanceof AppHttpException && error.isCancelled
}

function summaryLimit(args: BusinessMap): number {
  const limit = bridgeOptionalInteger(args, 'limit')
  return limit === null ? DEFAULT_SUMMARY_LIMIT : Number(limit)
}

/** The recipients of a share: integers, those below 1 dropped, repeats merged. */
function shareRecipients(value: unknown): Int64[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw invalidValue('"recipients" must be a list')
  const seen = new Map<string, Int64>()
  value.forEach((_, index) => {
    const userId = readJsonInteger(value, index)
    if (userId === undefined) throw invalidValue('A recipient must be an integer')
    if (userId >= 1 && !seen.has(String(userId))) seen.set(String(userId), userId)
  })
  return [...seen.values()]
}

/** A push argument read through its text form: 12 and "12" are 12, anything else none. */
function pushInteger(value: unknown): Int64 | null {
  if (typeof value !== 'number' && typeof value !== 'string' && typeof value !== 'bigint') {
    return null
  }
  return parseDecimalInteger(String(value))
}
