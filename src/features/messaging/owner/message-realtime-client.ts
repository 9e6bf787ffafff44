import { Completer, SyncBroadcastStream, systemTimers, withTimeout } from '../../../platform/async'
import type { Listenable, Subscription, TimerHandle, Timers } from '../../../platform/async'
import { toBase64UrlUnpadded } from '../../../platform/encoding'
import { isJsonObject, parseOutsideJson, toJsonText } from '../../../platform/json'
import type { JsonObject } from '../../../platform/json'
import { debugLog } from '../../../platform/log'
import { normalizeInt64 } from '../../../platform/numbers'
import type { Int64 } from '../../../platform/numbers'
import { randomIntInclusive, secureRandomSource } from '../../../platform/random'
import type { RandomSource } from '../../../platform/random'
import { UtcDateTime } from '../../../platform/time'
import { ValueNotifier } from '../../../platform/ui'
import type { ValueListenable } from '../../../platform/ui'
import { connectMessageSocket } from '../../../platform/web-socket'
import type { ConnectMessageSocket, MessageSocket } from '../../../platform/web-socket'

import {
  ConnectionReady,
  errorTypeName,
  MessageAcknowledgement,
  MessageAcknowledgementTimeoutException,
  MessageBackpressureException,
  MessageClientIssuePhase,
  MessageConnectionState,
  MessageDisconnectedException,
  MessageProtocolException,
  MessageRealtimeEvent,
  MessageResyncReason,
  MessageServerException,
  MessageValidationException,
  ServerMessage,
  objectOf,
  prepareOutgoingMessage,
  textFormAt,
  validateOutgoingMessage,
  valueAt,
} from '../core'
import type {
  AppMessageClient,
  MessageClientIssue,
  MessageResyncRequest,
  MessageSendOperation,
  MessageSendOptions,
  OutgoingMessageParts,
  PreparedOutgoingMessage,
  WebSocketTicket,
} from '../core'

/** How long the ticket request may take, in milliseconds. */
export const TICKET_TIMEOUT_MS = 12_000
/** The longest opening handshake, in milliseconds; a ticket that expires sooner shortens it. */
export const MAX_HANDSHAKE_TIMEOUT_MS = 12_000
/** How much of the ticket's lifetime the handshake leaves unused, in milliseconds. */
export const HANDSHAKE_MARGIN_MS = 500
/** How long the client waits for "connection.ready" once the socket is open, in milliseconds. */
export const READY_TIMEOUT_MS = 12_000
/** How long a send waits for its acknowledgement unless the caller says otherwise. */
export const DEFAULT_ACK_TIMEOUT_MS = 15_000
/** The first reconnect delay, and the shortest of every later one. */
export const RECONNECT_BASE_MS = 1_000
/** The longest reconnect delay. */
export const RECONNECT_CEILING_MS = 30_000
/** The back-off exponent stops growing here. */
export const MAX_RECONNECT_EXPONENT = 10
/** A connection that stays up this long resets the back-off. */
export const STABLE_CONNECTION_MS = 30_000
/** The largest frame read, in bytes of UTF-8. */
export const MAX_FRAME_BYTES = 1_048_576
/** Consecutive frames that cannot be handled before the connection is rebuilt. */
export const MAX_INVALID_FRAMES = 3
/** How many recent event ids are remembered for dropping repeats. */
export const REMEMBERED_EVENT_IDS = 1024
/** How many sends may wait for their acknowledgement at once. */
export const MAX_PENDING_ACKNOWLEDGEMENTS = 100
/** The bytes of randomness in every generated id. */
export const ID_RANDOM_BYTES = 12

/** The texts of the client's own failures. */
export const MessageRealtimeText = {
  NOT_SIGNED_IN_CONNECT: '用户未登录，不能建立 WebSocket 连接',
  NOT_SIGNED_IN_USE: '用户未登录，不能使用 WebSocket 连接',
  NOT_READY: '消息连接尚未就绪',
  STOPPED: 'WebSocket 已主动断开',
  BACKGROUND: '应用进入后台，消息连接已暂停',
  CONNECTION_LOST: '连接中断，发送结果未知，请使用相同 client_msg_id 重试',
  SERVER_CLOSED: 'WebSocket 已被服务端关闭',
  WSS_REQUIRED: '生产消息连接必须使用 wss',
  TICKET_TOO_SHORT: 'WebSocket ticket 剩余有效期不足',
  FRAME_TOO_LARGE: 'WebSocket frame 超过大小限制',
  FRAME_KIND: '不支持的 WebSocket frame 类型: ',
  FRAME_NOT_UTF8: 'WebSocket frame 不是有效的 UTF-8',
  FRAME_NOT_OBJECT: 'WebSocket frame 不是 JSON 对象',
  ACK_WITHOUT_REQUEST: 'message.ack 缺少 request_id',
  ACK_MISMATCH: 'message.ack 与原发送请求的 chat_id/client_msg_id 不匹配',
  ACK_STATUS: '消息 ACK 状态异常: ',
  REQUEST_REFUSED: '服务端拒绝了消息请求',
  READ_MARK_IDS: 'chatId 和 lastReadMessageId 必须大于 0',
} as const

/** The close codes and reasons the client sends. */
export const MessageSocketClose = {
  STOP: { code: 1000, reason: 'client stop' },
  BACKGROUND: { code: 1001, reason: 'app background' },
  STALE_ATTEMPT: { code: 1001, reason: 'stale attempt' },
  CONNECTION_FAILED: { code: 1001, reason: 'connection failed' },
  INVALID_FRAMES: { code: 1002, reason: 'invalid frames' },
} as const

/** The hosts a plain "ws" connection may go to: this device only. */
const LOOPBACK_HOSTS: readonly string[] = ['localhost', '127.0.0.1', '::1']
const MESSAGE_EVENTS: readonly string[] = ['message.new', 'message.received', 'message.created']

export interface MessageRealtimeClientOptions {
  /** Fetches a ticket for one connection; the owner passes `MessageApi.getWebSocketTicket`. */
  readonly ticketSource: () => Promise<WebSocketTicket>
  /** Whether a signed-in account may use the connection now; asked again at every step. */
  readonly isAuthorized: () => boolean
  /** Opens sockets; the web view's `WebSocket` unless given. */
  readonly connectSocket?: ConnectMessageSocket
  readonly timers?: Timers
  /** Ids and the reconnect jitter; the platform's secure generator unless given. */
  readonly random?: RandomSource
  /** The wall clock in milliseconds since the epoch. */
  readonly now?: () => number
  /** Takes the client's diagnostic lines; developer builds write them to the debug log. */
  readonly diagnostics?: (line: () => string) => void
}

interface PendingAcknowledgement {
  readonly completer: Completer<MessageAcknowledgement>
  readonly timer: TimerHandle
  readonly message: PreparedOutgoingMessage
}

interface ConnectionAttempt {
  readonly generation: number
  readonly promise: Promise<void>
}

/**
 * The one realtime connection of the signed-in account. It fetches a ticket, opens the socket,
 * waits for "connection.ready", keeps the connection alive, drops repeated events, sends chat
 * messages that the server acknowledges and read marks that it does not, reconnects with
 * jittered back-off and asks for a reload over HTTP when delivery may have missed something.
 *
 * Every event is published on `events` before the client acts on it, synchronously, so a
 * listener sees a "message.ack" before the send it acknowledges completes. A generation raised
 * by every stop and every switch to the background drops the late results of earlier attempts.
 * The ticket is never written to a diagnostic line.
 */
export class MessageRealtimeClient implements AppMessageClient {
  private readonly state = new ValueNotifier<MessageConnectionState>(MessageConnectionState.stopped)
  private readonly eventStream = new SyncBroadcastStream<MessageRealtimeEvent>()
  private readonly messageStream = new SyncBroadcastStream<ServerMessage>()
  private readonly issueStream = new SyncBroadcastStream<MessageClientIssue>()
  private readonly resyncStream = new SyncBroadcastStream<MessageResyncRequest>()

  private readonly ticketSource: () => Promise<WebSocketTicket>
  private readonly isAuthorized: () => boolean
  private readonly connectSocket: ConnectMessageSocket
  private readonly timers: Timers
  private readonly random: RandomSource
  private readonly now: () => number
  private readonly diagnostics: (line: () => string) => void

  private started = false
  private foreground = true
  private connectedBefore = false
  private generation = 0
  private reconnectAttempts = 0
  private idCounter = 0
  private invalidFrames = 0
  private socket: MessageSocket | null = null
  private subscription: Subscription | null = null
  private ready: Completer<ConnectionReady> | null = null
  private attempt: ConnectionAttempt | null = null
  private reconnectTimer: TimerHandle | null = null
  private attemptResetTimer: TimerHandle | null = null
  private readonly pending = new Map<string, PendingAcknowledgement>()
  private readonly readMarks = new Map<string, Int64>()
  private readonly seenEventIds = new Set<string>()

  constructor(options: MessageRealtimeClientOptions) {
    this.ticketSource = options.ticketSource
    this.isAuthorized = options.isAuthorized
    this.connectSocket = options.connectSocket ?? connectMessageSocket
    this.timers = options.timers ?? systemTimers
    this.random = options.random ?? secureRandomSource
    this.now = options.now ?? Date.now
    this.diagnostics = options.diagnostics ?? developerDiagnostics
  }

  /** The connection's state; listeners are told only when it changes. */
  get connectionState(): ValueListenable<MessageConnectionState> {
    return this.state
  }

  /** Every event received that is not a repeat, before the client acts on it. */
  get events(): Listenable<MessageRealtimeEvent> {
    return this.eventStream
  }

  /** The chat messages of "message.new", "message.received" and "message.created". */
  get incomingMessages(): Listenable<ServerMessage> {
    return this.messageStream
  }

  /** Problems met without failing a call. */
  get issues(): Listenable<MessageClientIssue> {
    return this.issueStream
  }

  /** When chats should be reloaded over HTTP. */
  get resyncRequests(): Listenable<MessageResyncRequest> {
    return this.resyncStream
  }

  get isConnected(): boolean {
    return this.state.value === MessageConnectionState.connected
  }

  /** The owner wants the connection: in the foreground an attempt begins, its failure an issue. */
  start(): void {
    this.log(() => `start foreground=${this.foreground}`)
    if (!this.isAuthorized()) {
      void this.stop()
      return
    }
    this.started = true
    if (this.foreground) this.silentAttempt()
  }

  /** Ends the connection and everything waiting on it; `start` or `connect` begins anew. */
  async stop(): Promise<void> {
    this.started = false
    this.cancelTimers()
    this.generation += 1
    this.reconnectAttempts = 0
    this.connectedBefore = false
    this.readMarks.clear()
    this.failPending(new MessageDisconnectedException(MessageRealtimeText.STOPPED))
    this.closeCurrentSocket(MessageSocketClose.STOP)
    this.setState(MessageConnectionState.stopped)
  }

  /** Suspends the connection in the background and resumes it in the foreground. */
  async setForeground(value: boolean): Promise<void> {
    if (value === this.foreground) return
    this.log(() => `foreground=${value}`)
    this.foreground = value
    if (!value) {
      this.cancelTimers()
      this.generation += 1
      this.reconnectAttempts = 0
      this.readMarks.clear()
      this.failPending(new MessageDisconnectedException(MessageRealtimeText.BACKGROUND))
      this.closeCurrentSocket(MessageSocketClose.BACKGROUND)
      if (this.started) this.setState(MessageConnectionState.suspended)
      return
    }
    if (!this.isAuthorized()) await this.stop()
    else if (this.started) this.silentAttempt()
  }

  /** Completes once connected (at once when already so); the attempt's errors reach the caller. */
  connect(): Promise<void> {
    this.log(() => `connect requested state=${this.state.value}`)
    if (!this.isAuthorized()) {
      return Promise.reject(
        new MessageDisconnectedException(MessageRealtimeText.NOT_SIGNED_IN_CONNECT),
      )
    }
    this.started = true
    this.foreground = true
    return this.ensureConnected()
  }

  createClientMessageId(): string {
    return this.newId('msg')
  }

  prepareMessage(
    chatId: Int64,
    clientMessageId: string,
    { content = '', images = [] }: OutgoingMessageParts = {},
  ): PreparedOutgoingMessage {
    return prepareOutgoingMessage(chatId, clientMessageId, content, images)
  }

  /** Sends `message`; the acknowledgement waits `ackTimeout` ms, 15 s unless given. */
  sendMessage(
    message: PreparedOutgoingMessage,
    { ackTimeout: ackTimeoutMs = DEFAULT_ACK_TIMEOUT_MS }: MessageSendOptions = {},
  ): MessageSendOperation {
    if (!this.isAuthorized()) {
      throw new MessageDisconnectedException(MessageRealtimeText.NOT_SIGNED_IN_USE)
    }
    validateOutgoingMessage(message)
    const socket = this.socket
    if (!this.isConnected || socket === null) {
      throw new MessageDisconnectedException(MessageRealtimeText.NOT_READY)
    }
    if (this.pending.size >= MAX_PENDING_ACKNOWLEDGEMENTS) {
      throw new MessageBackpressureException(MAX_PENDING_ACKNOWLEDGEMENTS)
    }
    const requestId = this.newId('req')
    const completer = new Completer<MessageAcknowledgement>()
    const timer = this.timers.schedule(ackTimeoutMs, () =>
      this.acknowledgementTimedOut(requestId, ackTimeoutMs),
    )
    const entry: PendingAcknowledgement = { completer, timer, message }
    this.pending.set(requestId, entry)
    this.log(
      () =>
        `发送 message.send chat_id=${message.chatId} request_id=${requestId} ` +
        `client_msg_id=${message.clientMessageId} images=${message.images.length} ` +
        `has_text=${message.content.trim() !== ''}`,
    )
    try {
      socket.add(
        clientFrame('message.send', requestId, {
          chat_id: message.chatId,
          client_msg_id: message.clientMessageId,
          content: message.content,
          images: message.images.map((image) => image.toJson()),
        }),
      )
    } catch (error) {
      if (this.pending.get(requestId) === entry) {
        this.pending.delete(requestId)
        timer.cancel()
      }
      completer.fail(error)
    }
    return { requestId, message, acknowledgement: completer.promise }
  }

  markChatRead(chatId: Int64, lastReadMessageId: Int64): string | null {
    if (!this.isAuthorized()) {
      throw new MessageDisconnectedException(MessageRealtimeText.NOT_SIGNED_IN_USE)
    }
    if (chatId < 1 || lastReadMessageId < 1) {
      throw new MessageValidationException(MessageRealtimeText.READ_MARK_IDS)
    }
    const key = String(chatId)
    if (lastReadMessageId <= (this.readMarks.get(key) ?? 0)) return null
    const socket = this.socket
    if (!this.isConnected || socket === null) {
      throw new MessageDisconnectedException(MessageRealtimeText.NOT_READY)
    }
    const requestId = this.newId('req')
    this.log(
      () =>
        `发送 chat.read chat_id=${chatId} last_read_msg_id=${lastReadMessageId} request_id=${requestId}`,
    )
    socket.add(
      clientFrame('chat.read', requestId, { chat_id: chatId, last_read_msg_id: lastReadMessageId }),
    )
    this.readMarks.set(key, lastReadMessageId)
    return requestId
  }

  // ---- Connection ----

  private isCurrent(generation: number): boolean {
    return this.isAuthorized() && this.started && this.foreground && generation === this.generation
  }

  private silentAttempt(): void {
    this.ensureConnected().catch((error: unknown) =>
      this.reportIssue(MessageClientIssuePhase.connect, error),
    )
  }

  private ensureConnected(): Promise<void> {
    if (!this.isAuthorized()) {
      this.started = false
      this.setState(MessageConnectionState.stopped)
      return Promise.reject(
        new MessageDisconnectedException(MessageRealtimeText.NOT_SIGNED_IN_CONNECT),
      )
    }
    if (!this.started || !this.foreground || this.isConnected) return Promise.resolve()
    const inFlight = this.attempt
    // An attempt of an earlier generation is not joined: it ends on its own as stale.
    if (inFlight !== null && inFlight.generation === this.generation) return inFlight.promise
    const generation = this.generation
    const attempt: ConnectionAttempt = { generation, promise: this.openConnection(generation) }
    this.attempt = attempt
    const forget = () => {
      if (this.attempt === attempt) this.attempt = null
    }
    attempt.promise.then(forget, forget)
    return attempt.promise
  }

  private async openConnection(generation: number): Promise<void> {
    this.log(() => `正在建立 WebSocket 连接 generation=${generation}`)
    try {
      this.setState(MessageConnectionState.requestingTicket)
      const ticket = await withTimeout(this.ticketSource(), TICKET_TIMEOUT_MS, this.timers)
      if (!this.isCurrent(generation)) return
      this.setState(MessageConnectionState.connecting)
      const url = connectionUrl(ticket)
      const handshakeMs = handshakeTimeoutMs(ticket)
      this.log(() => `开始握手 timeout=${handshakeMs}ms`)
      const socket = await this.connectSocket(url, handshakeMs)
      if (!this.isCurrent(generation)) {
        closeQuietly(socket, MessageSocketClose.STALE_ATTEMPT)
        return
      }
      this.socket = socket
      this.seenEventIds.clear()
      this.invalidFrames = 0
      const ready = new Completer<ConnectionReady>()
      this.ready = ready
      this.subscription = socket.listen({
        onFrame: (frame) => this.handleSocketData(socket, generation, frame),
        onError: (error) => this.handleSocketFailure(socket, generation, error),
        onDone: () => this.handleSocketFailure(socket, generation, serverClosedError(socket)),
      })
      this.setState(MessageConnectionState.awaitingReady)
      const readyData = await withTimeout(ready.promise, READY_TIMEOUT_MS, this.timers)
      if (!this.isCurrent(generation) || this.socket !== socket) return
      socket.configureHeartbeat(
        readyData.heartbeatInterval * 1000,
        readyData.heartbeatTimeout * 1000,
      )
      const reconnected = this.connectedBefore
      this.connectedBefore = true
      this.setState(MessageConnectionState.connected)
      this.log(
        () =>
          `WebSocket 已连接 heartbeat=${readyData.heartbeatInterval}s timeout=` +
          `${readyData.heartbeatTimeout}s reconnect=${reconnected}`,
      )
      this.startAttemptResetTimer(generation, socket)
      if (reconnected) this.publishResync(MessageResyncReason.reconnected, null, null)
    } catch (error) {
      this.log(() => `连接失败 phase=${this.state.value} error=${errorTypeName(error)}`)
      if (this.isCurrent(generation)) {
        this.closeCurrentSocket(MessageSocketClose.CONNECTION_FAILED)
        this.scheduleReconnect()
      }
      throw error
    }
  }

  private startAttemptResetTimer(generation: number, socket: MessageSocket): void {
    this.attemptResetTimer?.cancel()
    this.attemptResetTimer = this.timers.schedule(STABLE_CONNECTION_MS, () => {
      this.attemptResetTimer = null
      if (this.isCurrent(generation) && this.socket === socket && this.isConnected) {
        this.reconnectAttempts = 0
      }
    })
  }

  private scheduleReconnect(): void {
    if (!this.isAuthorized()) this.started = false
    if (!this.started) {
      this.setState(MessageConnectionState.stopped)
      return
    }
    if (!this.foreground) {
      this.setState(MessageConnectionState.suspended)
      return
    }
    if (this.reconnectTimer !== null) return
    const attempt = this.reconnectAttempts
    const delay = this.nextReconnectDelay()
    this.log(() => `计划重连 attempt=${attempt + 1} delay=${delay}ms`)
    this.setState(MessageConnectionState.reconnectWaiting)
    this.reconnectTimer = this.timers.schedule(delay, () => {
      this.reconnectTimer = null
      if (this.started && this.foreground && this.isAuthorized()) {
        this.silentAttempt()
      } else if (!this.isAuthorized()) {
        this.started = false
        this.setState(MessageConnectionState.stopped)
      }
    })
  }

  /** 1 s for the first reconnect, then uniform from 1 s to min(2^n s, 30 s). */
  private nextReconnectDelay(): number {
    const attempts = this.reconnectAttempts
    this.reconnectAttempts += 1
    if (attempts === 0) return RECONNECT_BASE_MS
    const exponent = Math.min(Math.max(attempts, 0), MAX_RECONNECT_EXPONENT)
    const ceiling = Math.min(RECONNECT_BASE_MS * 2 ** exponent, RECONNECT_CEILING_MS)
    return randomIntInclusive(this.random, RECONNECT_BASE_MS, ceiling)
  }

  /** The socket failed, ended, or sent too many bad frames; answers whether it was current. */
  private handleSocketFailure(socket: MessageSocket, generation: number, error: unknown): boolean {
    if (!this.isCurrent(generation) || this.socket !== socket) return false
    this.attemptResetTimer?.cancel()
    this.attemptResetTimer = null
    this.subscription?.dispose()
    this.socket = null
    this.subscription = null
    this.readMarks.clear()
    this.seenEventIds.clear()
    this.invalidFrames = 0
    const ready = this.ready
    this.ready = null
    ready?.fail(error)
    this.failPending(new MessageDisconnectedException(MessageRealtimeText.CONNECTION_LOST))
    this.log(() => `WebSocket 中断 error=${errorTypeName(error)}`)
    this.reportIssue(MessageClientIssuePhase.socket, error)
    this.scheduleReconnect()
    return true
  }

  private closeCurrentSocket(close: { readonly code: number; readonly reason: string }): void {
    this.attemptResetTimer?.cancel()
    this.attemptResetTimer = null
    const socket = this.socket
    this.log(
      () =>
        `关闭 WebSocket code=${close.code} reason=${close.reason} has_socket=${socket !== null}`,
    )
    const subscription = this.subscription
    // A handshake waiting for "connection.ready" now ends at its own time-out.
    this.socket = null
    this.subscription = null
    this.ready = null
    this.seenEventIds.clear()
    this.invalidFrames = 0
    subscription?.dispose()
    if (socket !== null) closeQuietly(socket, close)
  }

  private cancelTimers(): void {
    this.reconnectTimer?.cancel()
    this.reconnectTimer = null
    this.attemptResetTimer?.cancel()
    this.attemptResetTimer = null
  }

  // ---- Frames ----

  private handleSocketData(socket: MessageSocket, generation: number, frame: unknown): void {
    if (!this.isCurrent(generation) || this.socket !== socket) return
    try {
      const event = readFrame(frame)
      this.invalidFrames = 0
      const eventId = event.eventId?.trim() ?? ''
      if (eventId !== '') {
        if (this.seenEventIds.has(eventId)) {
          this.log(() => `忽略重复事件 event=${event.event} event_id=${eventId}`)
          return
        }
        this.seenEventIds.add(eventId)
        for (const oldest of this.seenEventIds) {
          if (this.seenEventIds.size <= REMEMBERED_EVENT_IDS) break
          this.seenEventIds.delete(oldest)
        }
      }
      this.log(
        () =>
          `收到事件 event=${event.event} request_id=${event.requestId ?? ''} event_id=${eventId}`,
      )
      this.eventStream.add(event)
      // A listener may have stopped the client or sent it to the background.
      if (!this.isCurrent(generation) || this.socket !== socket) return
      this.actOn(event)
    } catch (error) {
      this.frameFailed(socket, generation, error)
    }
  }

  private actOn(event: MessageRealtimeEvent): void {
    const name = event.event
    if (name === 'connection.ready') {
      const ready = ConnectionReady.fromJson(event.data)
      // Only the handshake waiting now completes; a later notice is only validated.
      this.ready?.complete(ready)
    } else if (name === 'message.ack') {
      this.handleAcknowledgement(event)
    } else if (name === 'error' || name.endsWith('.error')) {
      this.handleRequestError(event)
    } else if (MESSAGE_EVENTS.includes(name)) {
      const message = ServerMessage.fromJson(objectOf(valueAt(event.data, 'message')) ?? event.data)
      this.log(
        () =>
          `收到实时消息 chat_id=${message.chatId} msg_id=${message.msgId} type=${message.msgType}`,
      )
      this.messageStream.add(message)
    }
  }

  private frameFailed(socket: MessageSocket, generation: number, error: unknown): void {
    this.invalidFrames += 1
    const count = this.invalidFrames
    this.reportIssue(MessageClientIssuePhase.frame, error)
    if (count < MAX_INVALID_FRAMES) return
    const failure = new MessageProtocolException(
      `连续 ${count} 个 WebSocket frame 无法解析，重建连接`,
    )
    if (this.handleSocketFailure(socket, generation, failure)) {
      closeQuietly(socket, MessageSocketClose.INVALID_FRAMES)
    }
  }

  private handleAcknowledgement(event: MessageRealtimeEvent): void {
    const requestId = event.requestId?.trim() ?? ''
    if (requestId === '')
      throw new MessageProtocolException(MessageRealtimeText.ACK_WITHOUT_REQUEST)
    const pending = this.pending.get(requestId)
    if (pending === undefined) {
      this.log(() => `忽略未知、重复或迟到的 message.ack request_id=${requestId}`)
      return
    }
    this.pending.delete(requestId)
    pending.timer.cancel()
    let acknowledgement: MessageAcknowledgement
    try {
      acknowledgement = MessageAcknowledgement.fromEvent(event)
      const echoed = acknowledgement.message
      if (
        normalizeInt64(echoed.chatId) !== normalizeInt64(pending.message.chatId) ||
        echoed.clientMsgId !== pending.message.clientMessageId
      ) {
        throw new MessageProtocolException(MessageRealtimeText.ACK_MISMATCH)
      }
      if (acknowledgement.status !== 'sent') {
        throw new MessageServerException(
          `${MessageRealtimeText.ACK_STATUS}${acknowledgement.status}`,
        )
      }
    } catch (error) {
      pending.completer.fail(error)
      throw error
    }
    this.log(
      () =>
        `收到 message.ack request_id=${requestId} status=${acknowledgement.status} ` +
        `chat_id=${acknowledgement.message.chatId} msg_id=${acknowledgement.message.msgId} ` +
        `duplicate=${acknowledgement.duplicate}`,
    )
    pending.completer.complete(acknowledgement)
  }

  private handleRequestError(event: MessageRealtimeEvent): void {
    const requestId = event.requestId?.trim() ?? ''
    const pending = requestId === '' ? undefined : this.pending.get(requestId)
    if (pending === undefined) return
    this.log(() => `收到服务端错误 request_id=${requestId}`)
    this.pending.delete(requestId)
    pending.timer.cancel()
    const message = textFormAt(event.data, 'message') ?? MessageRealtimeText.REQUEST_REFUSED
    pending.completer.fail(new MessageServerException(message, valueAt(event.data, 'code') ?? null))
  }

  // ---- Sends ----

  private acknowledgementTimedOut(requestId: string, ackTimeoutMs: number): void {
    const pending = this.pending.get(requestId)
    if (pending === undefined) return
    this.pending.delete(requestId)
    const error = new MessageAcknowledgementTimeoutException(requestId, ackTimeoutMs)
    pending.completer.fail(error)
    this.reportIssue(MessageClientIssuePhase.ackTimeout, error)
    this.publishResync(
      MessageResyncReason.acknowledgementTimeout,
      pending.message.chatId,
      pending.message.clientMessageId,
    )
  }

  private failPending(error: MessageDisconnectedException): void {
    const pending = [...this.pending.values()]
    this.pending.clear()
    for (const entry of pending) {
      entry.timer.cancel()
      entry.completer.fail(error)
    }
  }

  // ---- Signals ----

  private setState(next: MessageConnectionState): void {
    const previous = this.state.value
    if (previous === next) return
    this.log(() => `状态 ${previous} -> ${next}`)
    this.state.value = next
  }

  private reportIssue(phase: MessageClientIssuePhase, error: unknown): void {
    this.log(() => `异常 phase=${phase} error=${errorTypeName(error)}`)
    this.issueStream.add({ phase, error, occurredAt: this.utcNow() })
  }

  private publishResync(
    reason: MessageResyncReason,
    chatId: Int64 | null,
    clientMessageId: string | null,
  ): void {
    this.log(
      () =>
        `请求 HTTP 补拉 reason=${reason} chat_id=${chatId ?? ''} client_msg_id=${clientMessageId ?? ''}`,
    )
    this.resyncStream.add({ reason, occurredAt: this.utcNow(), chatId, clientMessageId })
  }

  private utcNow(): UtcDateTime {
    return UtcDateTime.fromEpochMs(this.now()) ?? UtcDateTime.EPOCH
  }

  /** "<prefix>_<µs since the epoch>_<counter>_<16 characters of 12 random bytes>". */
  private newId(prefix: 'msg' | 'req'): string {
    const counter = this.idCounter
    this.idCounter += 1
    const micros = Math.trunc(this.now()) * 1000
    const random = toBase64UrlUnpadded(this.random.nextBytes(ID_RANDOM_BYTES))
    return `${prefix}_${micros}_${counter}_${random}`
  }

  private log(line: () => string): void {
    this.diagnostics(line)
  }
}

/** The client's lines go to the debug log in developer builds only; release builds drop them. */
function developerDiagnostics(line: () => string): void {
  if (import.meta.env.DEV) debugLog(() => `[Tavik][Message] ${line()}`)
}

/** The ticket's address with its "ticket" parameter set (an existing one is replaced). */
export function connectionUrl(ticket: WebSocketTicket): URL {
  const url = new URL(ticket.wsUrl.href)
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase()
  if (url.protocol === 'ws:' && !LOOPBACK_HOSTS.includes(host)) {
    throw new MessageProtocolException(MessageRealtimeText.WSS_REQUIRED)
  }
  url.searchParams.set('ticket', ticket.ticket)
  return url
}

/** The ticket's lifetime less 500 ms, at most 12 s; a ticket about to expire fails. */
export function handshakeTimeoutMs(ticket: WebSocketTicket): number {
  const remaining = ticket.expiresIn * 1000 - HANDSHAKE_MARGIN_MS
  if (remaining <= 0) throw new MessageProtocolException(MessageRealtimeText.TICKET_TOO_SHORT)
  return Math.min(remaining, MAX_HANDSHAKE_TIMEOUT_MS)
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true })
const utf8 = new TextEncoder()

/** One frame read as a realtime event; throws `MessageProtocolException` for anything else. */
function readFrame(frame: unknown): MessageRealtimeEvent {
  let text: string
  if (typeof frame === 'string') {
    // A text takes at most three bytes per UTF-16 unit, so most need no encoding to measure.
    if (frame.length * 3 > MAX_FRAME_BYTES && utf8.encode(frame).length > MAX_FRAME_BYTES) {
      throw new MessageProtocolException(MessageRealtimeText.FRAME_TOO_LARGE)
    }
    text = frame
  } else if (frame instanceof ArrayBuffer || ArrayBuffer.isView(frame)) {
    if (frame.byteLength > MAX_FRAME_BYTES) {
      throw new MessageProtocolException(MessageRealtimeText.FRAME_TOO_LARGE)
    }
    try {
      text = strictUtf8.decode(frame)
    } catch {
      throw new MessageProtocolException(MessageRealtimeText.FRAME_NOT_UTF8)
    }
  } else {
    throw new MessageProtocolException(`${MessageRealtimeText.FRAME_KIND}${kindOf(frame)}`)
  }
  let json: unknown
  try {
    json = parseOutsideJson(text)
  } catch {
    throw new MessageProtocolException(MessageRealtimeText.FRAME_NOT_OBJECT)
  }
  if (!isJsonObject(json)) throw new MessageProtocolException(MessageRealtimeText.FRAME_NOT_OBJECT)
  return MessageRealtimeEvent.fromJson(json)
}

/** A client frame: "event", "request_id" and "data", in that order. */
function clientFrame(event: string, requestId: string, data: JsonObject): string {
  return toJsonText({ event, request_id: requestId, data })
}

function serverClosedError(socket: MessageSocket): MessageDisconnectedException {
  let text: string = MessageRealtimeText.SERVER_CLOSED
  if (socket.closeCode !== null) text += ` code=${socket.closeCode}`
  const reason = socket.closeReason?.trim() ?? ''
  if (reason !== '') text += ` reason=${reason}`
  return new MessageDisconnectedException(text)
}

function closeQuietly(
  socket: MessageSocket,
  close: { readonly code: number; readonly reason: string },
): void {
  try {
    socket.close(close.code, close.reason)
  } catch {
    // Closing is best effort: the socket is dropped either way.
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null'
  if (typeof value !== 'object') return typeof value
  return (value as object).constructor?.name ?? 'object'
}
