import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { randomBytes } from 'node:crypto'

import WebSocket, { WebSocketServer } from 'ws'
import type { RawData } from 'ws'

import { isJsonObject, parseOutsideJson, toJsonText } from '../../src/platform/json'
import type { JsonObject, JsonValue } from '../../src/platform/json'
import { DisposableStore, toDisposable } from '../../src/platform/lifecycle'
import type { Disposable } from '../../src/platform/lifecycle'
import { SnapshotNotifier } from '../../src/platform/ui'

import { TEST_ACCOUNTS } from '../core'
import type { TestAccount } from '../core'

import type { ChatPostResult, ChatService } from './chat-service'
import {
  CHAT_ACK_MODES,
  CHAT_BAD_FRAMES,
  CHAT_DROPS,
  CHAT_SOCKET_CONTROL,
  CHAT_SOCKET_HEARTBEAT,
  CHAT_SOCKET_PATH,
  EXPIRED_CLOSE,
  MAX_LOGGED_FRAMES,
  TICKET_LIFETIME_S,
  TICKET_PATH,
} from './chat-socket-protocol'
import type {
  ChatAckMode,
  ChatBadFrame,
  ChatDrop,
  ChatSocketAccount,
  ChatSocketFrame,
  ChatSocketSnapshot,
} from './chat-socket-protocol'
import type { DevService } from './dev-service'
import { OBJECT_URL_PREFIX } from './service-paths'
import {
  ServiceControlCode,
  ServiceControlError,
  integerArgument,
  textArgument,
} from './service-control'
import type { ServiceControl } from './service-control'
import type { ServicePartsOptions } from './service-parts'
import { businessErrorReply, okReply } from './service-reply'

/** The business code of a send the panel had refused. */
export const REFUSED_SEND_CODE = 40300
export const REFUSED_SEND_MESSAGE = '对方暂时无法接收消息'
/** The largest frame a client may send, in bytes. */
const MAX_CLIENT_FRAME_BYTES = 1024 * 1024

export interface ChatSocketEndpointOptions {
  /** Where the development server is reached, such as "http://127.0.0.1:5173". */
  readonly origin: string
  /** The wall clock in milliseconds; tickets expire by it. */
  readonly now?: () => number
  readonly accounts?: readonly TestAccount[]
}

interface Ticket {
  readonly accountId: string
  readonly expiresAtMs: number
}

interface Connection {
  readonly id: string
  readonly accountId: string
  readonly socket: WebSocket
  /** The last event sent, as it went out: what "repeat an event id" sends again. */
  lastEvent: string | null
  alive: boolean
  heartbeat: ReturnType<typeof setInterval> | null
}

/**
 * The realtime chat beside the development service. "/ws/get-ticket" gives a single-use ticket
 * of 60 s; the socket at `CHAT_SOCKET_PATH` takes it, says "connection.ready", pings, answers
 * "message.send" with "message.ack" (the same message, marked duplicate, for a repeated client
 * message id), tells the other member "message.created" with their unread counts and the
 * sender's other connections "message.new", and records "chat.read" marks. Per account the panel
 * drops the link, sends bad frames, repeats an event, holds back, refuses or fails the next ack
 * and sends a friend request. Tickets are never logged.
 */
export class ChatSocketEndpoint extends SnapshotNotifier<ChatSocketSnapshot> {
  private readonly tickets = new Map<string, Ticket>()
  private readonly connections = new Set<Connection>()
  private readonly frames = new Map<string, ChatSocketFrame[]>()
  private readonly nextAck = new Map<string, ChatAckMode>()
  /** Per account, the user ids whose direct chats refuse its sends. */
  private readonly refusedRecipients = new Map<string, Set<number>>()
  private readonly server = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_CLIENT_FRAME_BYTES,
  })
  private readonly now: () => number
  private readonly accounts: readonly TestAccount[]
  private eventCounter = 0
  private peerMessages = 0
  private connectionCounter = 0

  constructor(
    private readonly chat: ChatService,
    private readonly options: ChatSocketEndpointOptions,
  ) {
    super()
    this.now = options.now ?? Date.now
    this.accounts = options.accounts ?? TEST_ACCOUNTS
  }

  /** The address clients connect to. */
  get socketUrl(): string {
    return `${this.options.origin.replace(/^http/, 'ws')}${CHAT_SOCKET_PATH}`
  }

  /** Serves the ticket path on `service` and the socket on the server's port, until disposed. */
  install(service: DevService, onUpgrade: ServicePartsOptions['onUpgrade']): Disposable {
    const installed = new DisposableStore()
    installed.add(
      service.route('POST', TICKET_PATH, (request) => {
        const account = this.signedIn(request.accountId)
        if (account === null) return businessErrorReply(40100, '请先登录')
        return okReply(this.issueTicket(account.id))
      }),
    )
    installed.add(
      onUpgrade(CHAT_SOCKET_PATH, (request, socket, head) => this.upgrade(request, socket, head)),
    )
    installed.add(toDisposable(() => this.closeAll()))
    return installed
  }

  /** A new ticket for the account: {ticket, ws_url, expires_in}. */
  issueTicket(accountId: string): JsonObject {
    const now = this.now()
    for (const [ticket, entry] of this.tickets) {
      if (entry.expiresAtMs <= now) this.tickets.delete(ticket)
    }
    const ticket = randomBytes(24).toString('base64url')
    this.tickets.set(ticket, { accountId, expiresAtMs: now + TICKET_LIFETIME_S * 1000 })
    return { ticket, ws_url: this.socketUrl, expires_in: TICKET_LIFETIME_S }
  }

  /** Ends the account's connections: the server's close 4001 "expired", or a cut without a close. */
  drop(accountId: string, how: ChatDrop): number {
    const dropped = this.connectionsOf(accountId)
    for (const connection of dropped) {
      if (how === 'expired') connection.socket.close(EXPIRED_CLOSE.code, EXPIRED_CLOSE.reason)
      else connection.socket.terminate()
    }
    return dropped.length
  }

  /** Sends a frame the client must refuse to every connection of the account. */
  sendBadFrame(accountId: string, kind: ChatBadFrame): void {
    for (const connection of this.connectionsOf(accountId)) {
      const frame = badFrame(kind)
      connection.socket.send(frame, { binary: typeof frame !== 'string' })
      this.logFrame(accountId, { direction: 'out', event: `bad:${kind}`, bytes: byteLength(frame) })
    }
  }

  /** Sends the last event of each of the account's connections again, with its event id. */
  repeatEvent(accountId: string): number {
    let repeated = 0
    for (const connection of this.connectionsOf(accountId)) {
      if (connection.lastEvent === null) continue
      connection.socket.send(connection.lastEvent)
      this.logFrame(accountId, {
        direction: 'out',
        event: 'repeat',
        bytes: byteLength(connection.lastEvent),
      })
      repeated += 1
    }
    return repeated
  }

  /** How the account's next "message.send" is answered; the one after it is normal again. */
  setNextAck(accountId: string, mode: ChatAckMode): void {
    if (mode === 'normal') this.nextAck.delete(accountId)
    else this.nextAck.set(accountId, mode)
    this.changed()
  }

  /** Whether the account's sends to the direct chat of user `userId` are refused from now on. */
  setRecipientRefused(accountId: string, userId: number, refused: boolean): void {
    const next = new Set(this.refusedRecipients.get(accountId))
    if (refused) next.add(userId)
    else next.delete(userId)
    if (next.size === 0) this.refusedRecipients.delete(accountId)
    else this.refusedRecipients.set(accountId, next)
    this.changed()
  }

  /** A new interaction notice for the account, announced to its connections; answers its id. */
  sendInteractionNotice(accountId: string): number {
    const id = this.chat.addNotice(accountId)
    for (const connection of this.connectionsOf(accountId)) {
      this.sendEvent(connection, 'interaction.notice.created', { notice_id: id })
    }
    return id
  }

  /**
   * A message to the account from the other member of one of its direct chats, told to the
   * account's connections as the service tells a new message; answers its id.
   */
  sendPeerMessage(accountId: string, chatId: number): number {
    const peer = this.chat.peerOf(accountId, chatId)
    if (peer === null) {
      throw new ServiceControlError(
        ServiceControlCode.INVALID_ARGUMENTS,
        `No direct chat ${chatId} of "${accountId}"`,
      )
    }
    this.peerMessages += 1
    const result = this.chat.post(peer, {
      chatId,
      clientMsgId: `peer-${this.now()}-${this.peerMessages}`,
      content: `Peer message ${this.peerMessages} · 对方的消息`,
      images: [],
    })
    if (!result.ok)
      throw new ServiceControlError(ServiceControlCode.INVALID_ARGUMENTS, result.message)
    this.deliver(result, chatId, peer, null)
    return Number(result.message.msg_id)
  }

  /** A friend request for the account: one more pending, told to its connections. */
  sendFriendRequest(accountId: string): number {
    const pending = this.chat.addFriendRequest(accountId)
    for (const connection of this.connectionsOf(accountId)) {
      this.sendEvent(connection, 'friend.request.created', { pending_count: pending })
    }
    return pending
  }

  /** The panel's control; every action takes the account it acts for. */
  control(): ServiceControl {
    const account = (args: JsonObject) => {
      const id = textArgument(args, 'account')
      if (this.signedIn(id) === null) {
        throw new ServiceControlError(ServiceControlCode.INVALID_ARGUMENTS, `No account "${id}"`)
      }
      return id
    }
    const choice = <T extends string>(args: JsonObject, key: string, known: readonly T[]): T => {
      const value = known.find((entry) => entry === args[key])
      if (value === undefined) {
        throw new ServiceControlError(
          ServiceControlCode.INVALID_ARGUMENTS,
          `"${key}" must be one of ${known.join(', ')}`,
        )
      }
      return value
    }
    return {
      name: CHAT_SOCKET_CONTROL,
      snapshot: () => snapshotJson(this.getSnapshot()),
      subscribe: this.subscribe,
      actions: {
        drop: (args) => this.drop(account(args), choice(args, 'how', CHAT_DROPS)),
        sendBadFrame: (args) =>
          this.sendBadFrame(account(args), choice(args, 'kind', CHAT_BAD_FRAMES)),
        repeatEvent: (args) => this.repeatEvent(account(args)),
        setNextAck: (args) => this.setNextAck(account(args), choice(args, 'mode', CHAT_ACK_MODES)),
        sendFriendRequest: (args) => this.sendFriendRequest(account(args)),
        sendPeerMessage: (args) => this.sendPeerMessage(account(args), Number(args.chatId)),
        setRecipientRefused: (args) =>
          this.setRecipientRefused(
            account(args),
            integerArgument(args, 'userId'),
            args.refused === true,
          ),
        sendInteractionNotice: (args) => this.sendInteractionNotice(account(args)),
      },
    }
  }

  protected buildSnapshot(): ChatSocketSnapshot {
    return {
      accounts: this.accounts
        .filter((account) => account.user !== undefined)
        .map((account): ChatSocketAccount => ({
          account: account.id,
          sockets: this.connectionsOf(account.id).length,
          nextAck: this.nextAck.get(account.id) ?? 'normal',
          refusedRecipients: [...(this.refusedRecipients.get(account.id) ?? [])],
          frames: [...(this.frames.get(account.id) ?? [])],
        })),
    }
  }

  private signedIn(accountId: string | undefined): TestAccount | null {
    const account = this.accounts.find((entry) => entry.id === accountId)
    return account?.user === undefined ? null : account
  }

  private connectionsOf(accountId: string): Connection[] {
    return [...this.connections].filter((connection) => connection.accountId === accountId)
  }

  private upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(request.url ?? '/', 'http://localhost')
    const ticket = url.searchParams.get('ticket') ?? ''
    const entry = this.tickets.get(ticket)
    // Single use: a ticket is gone once presented, valid or not.
    this.tickets.delete(ticket)
    if (entry === undefined || entry.expiresAtMs <= this.now()) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    this.server.handleUpgrade(request, socket, head, (ws) => this.accept(ws, entry.accountId))
  }

  private accept(socket: WebSocket, accountId: string): void {
    this.connectionCounter += 1
    const connection: Connection = {
      id: `conn-${this.connectionCounter}`,
      accountId,
      socket,
      lastEvent: null,
      alive: true,
      heartbeat: null,
    }
    this.connections.add(connection)
    socket.on('message', (data: RawData, isBinary: boolean) =>
      this.take(connection, data, isBinary),
    )
    socket.on('pong', () => {
      connection.alive = true
    })
    socket.on('error', () => socket.terminate())
    socket.on('close', (code: number, reason: Buffer) => {
      if (connection.heartbeat !== null) clearInterval(connection.heartbeat)
      this.connections.delete(connection)
      // How the link ended, as the socket heard it (the client's close, or none for a cut).
      const text = reason.toString('utf8')
      this.logFrame(accountId, {
        direction: 'in',
        event: text === '' ? `close ${code}` : `close ${code} ${text}`,
        bytes: 0,
      })
    })
    connection.heartbeat = setInterval(() => {
      if (!connection.alive) {
        socket.terminate()
        return
      }
      connection.alive = false
      socket.ping()
    }, CHAT_SOCKET_HEARTBEAT.intervalS * 1000)
    this.sendEvent(connection, 'connection.ready', {
      heartbeat_interval: CHAT_SOCKET_HEARTBEAT.intervalS,
      heartbeat_timeout: CHAT_SOCKET_HEARTBEAT.timeoutS,
      connection_id: connection.id,
    })
    this.changed()
  }

  private take(connection: Connection, data: RawData, isBinary: boolean): void {
    const text = isBinary ? null : rawText(data)
    let frame: JsonValue | null
    try {
      frame = text === null ? null : parseOutsideJson(text)
    } catch {
      frame = null
    }
    const event =
      isJsonObject(frame) && typeof frame.event === 'string' ? frame.event : 'unreadable'
    this.logFrame(connection.accountId, { direction: 'in', event, bytes: rawLength(data) })
    if (!isJsonObject(frame)) return
    const requestId = typeof frame.request_id === 'string' ? frame.request_id : null
    const body = isJsonObject(frame.data) ? frame.data : {}
    if (event === 'message.send') this.send(connection, requestId, body)
    else if (event === 'chat.read') this.read(connection, body)
  }

  private send(connection: Connection, requestId: string | null, data: JsonObject): void {
    const accountId = connection.accountId
    const mode = this.nextAck.get(accountId) ?? 'normal'
    if (mode !== 'normal') {
      this.nextAck.delete(accountId)
      this.changed()
    }
    if (mode === 'withhold') return
    const chatId = typeof data.chat_id === 'number' ? data.chat_id : Number.NaN
    const recipient = this.chat.peerUserIdOf(accountId, chatId)
    if (
      mode === 'refuse' ||
      (recipient !== null && this.refusedRecipients.get(accountId)?.has(recipient))
    ) {
      this.sendEvent(
        connection,
        'message.send.error',
        { code: REFUSED_SEND_CODE, message: REFUSED_SEND_MESSAGE },
        requestId,
      )
      return
    }
    const clientMsgId = typeof data.client_msg_id === 'string' ? data.client_msg_id : ''
    const content = typeof data.content === 'string' ? data.content : ''
    const images = Array.isArray(data.images) ? data.images.filter(isJsonObject) : []
    if (!Number.isSafeInteger(chatId) || clientMsgId === '') {
      this.sendEvent(
        connection,
        'message.send.error',
        { code: 40000, message: '消息参数无效' },
        requestId,
      )
      return
    }
    const result = this.chat.post(accountId, {
      chatId,
      clientMsgId,
      content,
      images: images.map((image, index) => this.shownImage(image, index)),
    })
    if (!result.ok) {
      this.sendEvent(
        connection,
        'message.send.error',
        { code: result.code, message: result.message },
        requestId,
      )
      return
    }
    this.sendEvent(
      connection,
      'message.ack',
      {
        status: mode === 'fail' ? 'failed' : 'sent',
        duplicate: result.duplicate,
        message: result.message,
      },
      requestId,
    )
    if (result.duplicate || mode === 'fail') return
    this.deliver(result, chatId, accountId, connection)
  }

  /** Tells the chat's members (the sender's other connections too) of a new message. */
  private deliver(
    result: Extract<ChatPostResult, { ok: true }>,
    chatId: number,
    senderId: string,
    except: Connection | null,
  ): void {
    for (const other of this.connections) {
      if (other === except || !result.members.includes(other.accountId)) continue
      if (other.accountId === senderId) {
        this.sendEvent(other, 'message.new', { message: result.message })
        continue
      }
      const { unread, total } = this.chat.unreadOf(other.accountId, chatId)
      this.sendEvent(other, 'message.created', {
        message: result.message,
        chat_id: chatId,
        unread_count: unread,
        total_unread_count: total,
      })
    }
  }

  private read(connection: Connection, data: JsonObject): void {
    const chatId = data.chat_id
    const last = data.last_read_msg_id
    if (typeof chatId !== 'number' || typeof last !== 'number') return
    this.chat.markRead(connection.accountId, chatId, last)
  }

  /** An image of a sent message as the service shows it, at the object's URL. */
  private shownImage(image: JsonObject, index: number): JsonObject {
    const key = typeof image.objkey === 'string' ? image.objkey : ''
    return {
      ...image,
      id: index + 1,
      image_url: `${this.options.origin}${OBJECT_URL_PREFIX}${key}`,
      sort_order: index,
    }
  }

  private sendEvent(
    connection: Connection,
    event: string,
    data: JsonObject,
    requestId: string | null = null,
  ): void {
    if (connection.socket.readyState !== WebSocket.OPEN) return
    this.eventCounter += 1
    const frame: JsonObject = { event, event_id: `ev-${this.eventCounter}` }
    if (requestId !== null) frame.request_id = requestId
    frame.server_time = new Date(this.now()).toISOString()
    frame.data = data
    const text = toJsonText(frame)
    connection.lastEvent = text
    connection.socket.send(text)
    this.logFrame(connection.accountId, { direction: 'out', event, bytes: byteLength(text) })
  }

  private logFrame(accountId: string, frame: ChatSocketFrame): void {
    const frames = this.frames.get(accountId) ?? []
    frames.push(frame)
    if (frames.length > MAX_LOGGED_FRAMES) frames.splice(0, frames.length - MAX_LOGGED_FRAMES)
    this.frames.set(accountId, frames)
    this.changed()
  }

  private closeAll(): void {
    for (const connection of [...this.connections]) {
      if (connection.heartbeat !== null) clearInterval(connection.heartbeat)
      connection.socket.terminate()
    }
    this.connections.clear()
    this.tickets.clear()
    this.server.close()
  }
}

function badFrame(kind: ChatBadFrame): string | Buffer {
  switch (kind) {
    case 'not-json':
      return 'this is not JSON {'
    case 'array':
      return '[{"event":"message.new"}]'
    case 'oversized':
      return `{"event":"padding","data":{"pad":"${'x'.repeat(MAX_CLIENT_FRAME_BYTES)}"}}`
    case 'bad-utf8':
      return Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])
  }
}

function byteLength(frame: string | Buffer): number {
  return typeof frame === 'string' ? Buffer.byteLength(frame, 'utf8') : frame.length
}

function rawText(data: RawData): string {
  return Buffer.isBuffer(data)
    ? data.toString('utf8')
    : Array.isArray(data)
      ? Buffer.concat(data).toString('utf8')
      : Buffer.from(data).toString('utf8')
}

function rawLength(data: RawData): number {
  return Buffer.isBuffer(data)
    ? data.length
    : Array.isArray(data)
      ? data.reduce((sum, part) => sum + part.length, 0)
      : data.byteLength
}

function snapshotJson(snapshot: ChatSocketSnapshot): JsonValue {
  return {
    accounts: snapshot.accounts.map((account) => ({
      account: account.account,
      sockets: account.sockets,
      nextAck: account.nextAck,
      refusedRecipients: [...account.refusedRecipients],
      frames: account.frames.map((frame) => ({ ...frame })),
    })),
  }
}
