/*
 * Drives the realtime message client over in-memory sockets, a fake clock and a seeded random
 * source, and compares what it publishes, sends and throws. A Harness supplies the tickets,
 * records the client's output in arrays, and plays the server by pushing frames into the latest
 * socket. Most tests go the same way: start the client, flush so that ticket and socket settle,
 * answer with connection.ready, then act and compare one collected object. Time passes only when a
 * test advances the clock, so a step that depends on a delay needs that advance first. After each
 * test every harness is stopped and no timer may be left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { systemTimers } from '../../../platform/async'
import type { Timers } from '../../../platform/async'
import type { JsonObject, JsonValue } from '../../../platform/json'
import { SeededRandomSource } from '../../../platform/random/testing'
import { deferred } from '../../../platform/testing'
import type { Deferred } from '../../../platform/testing'
import { MemorySocketConnector } from '../../../platform/web-socket/testing'
import type { MemoryMessageSocket } from '../../../platform/web-socket/testing'

import { OutgoingMessageImage, PreparedOutgoingMessage, WebSocketTicket } from '../core'
import type {
  MessageClientIssue,
  MessageConnectionState,
  MessageRealtimeEvent,
  MessageResyncRequest,
  ServerMessage,
} from '../core'
import { serverMessageJson } from '../core/testing/message-fixtures'

import {
  MAX_FRAME_BYTES,
  MessageRealtimeClient,
  READY_TIMEOUT_MS,
  REMEMBERED_EVENT_IDS,
} from './message-realtime-client'

/**
 * The client's fixed clock reading. It doesn't move when the fake timers advance, so generated ids
 * carry the same time part, 1714550400000000 (this value times 1000), throughout a test.
 */
const NOW_MS = 1_714_550_400_000
/**
 * Distinctive enough to be searched for in the diagnostic lines; it is also the value expected in
 * the opened address.
 */
const TICKET = 'tk-secret-0042'

/**
 * What a test may change about the tickets the harness hands out; anything left out falls back to
 * the defaults in nextTicket.
 */
interface HarnessOptions {
  readonly wsUrl?: string
  /**
   * Ticket lifetime in seconds, 60 unless given. The handshake time-out is derived from it.
   */
  readonly expiresIn?: number
  /** Ticket requests wait for the test. */
  readonly holdTickets?: boolean
}

/**
 * Each Harness adds itself here on construction, so afterEach can stop its client even when the
 * test body failed halfway.
 */
let harnesses: Harness[] = []

/**
 * One client with everything around it replaced by test doubles. The arrays only grow and are
 * never cleared between steps, so a test interested in one step notes a length beforehand or
 * copies the array.
 */
class Harness {
  readonly connector = new MemorySocketConnector()
  readonly ticketRequests: Array<Deferred<WebSocketTicket>> = []
  /**
   * In the order the timers were started. Tests read the length before an event and then look at
   * that index, which gives the delay of the first timer the event started.
   */
  readonly delays: number[] = []
  readonly lines: string[] = []
  readonly issues: MessageClientIssue[] = []
  readonly resyncs: MessageResyncRequest[] = []
  readonly events: MessageRealtimeEvent[] = []
  readonly messages: ServerMessage[] = []
  readonly states: MessageConnectionState[] = []
  /**
   * Read again through a closure at each check by the client, so a test can sign the user out
   * after construction.
   */
  authorized = true
  readonly client: MessageRealtimeClient
  private eventCounter = 0

  constructor(private readonly options: HarnessOptions = {}) {
    // Every timer the client starts, with its delay; the fake clock runs them.
    const timers: Timers = {
      // The delay is recorded before the real scheduling is delegated, so the order here is the
      // order of the client's calls, including timers that are cancelled later.
      schedule: (delayMs, callback) => {
        this.delays.push(delayMs)
        return systemTimers.schedule(delayMs, callback)
      },
    }
    this.client = new MessageRealtimeClient({
      ticketSource: () => this.nextTicket(),
      isAuthorized: () => this.authorized,
      connectSocket: this.connector.connect,
      timers,
      random: new SeededRandomSource(51),
      now: () => NOW_MS,
      // The line arrives as a function and is evaluated at once, so building each line is
      // exercised too and its text is there to be searched.
      diagnostics: (line) => this.lines.push(line()),
    })
    // Listeners are attached before any test can call start, so nothing from the first attempt is
    // missed. The initial stopped state isn't recorded, because only changes notify; recorded
    // states begin with requestingTicket.
    this.client.issues.listen((issue) => this.issues.push(issue))
    this.client.resyncRequests.listen((request) => this.resyncs.push(request))
    this.client.events.listen((event) => this.events.push(event))
    this.client.incomingMessages.listen((message) => this.messages.push(message))
    this.client.connectionState.addListener(() =>
      this.states.push(this.client.connectionState.value),
    )
    harnesses.push(this)
  }

  /**
   * Looked up on each access, so after a reconnect it means the new socket. Tests that need the
   * earlier one keep it in a constant.
   */
  get socket(): MemoryMessageSocket {
    return this.connector.latest
  }

  /** What each issue was, as "phase: error text". */
  get issueTexts(): string[] {
    return this.issues.map((issue) => `${issue.phase}: ${String(issue.error)}`)
  }

  /** Starts the client and completes the handshake on a new socket. */
  async connect(): Promise<MemoryMessageSocket> {
    this.client.start()
    // start doesn't wait for the connection. The flush lets the ticket and then the socket arrive,
    // and only then is there a socket for ready to answer; so this helper suits harnesses whose
    // tickets and sockets aren't held.
    await flush()
    return this.ready()
  }

  /** Answers the latest socket's handshake. */
  async ready(): Promise<MemoryMessageSocket> {
    const socket = this.socket
    // The heartbeat values are seconds on the wire; the client hands the socket 25 000 ms and 60
    // 000 ms. The interval must stay below the time-out or the client rejects the frame.
    this.push({
      event: 'connection.ready',
      data: { heartbeat_interval: 25, heartbeat_timeout: 60, connection_id: 'conn-1' },
    })
    await flush()
    return socket
  }

  /** The server sends a frame with a fresh event id unless it names one. */
  push(frame: JsonObject): void {
    this.eventCounter += 1
    // The frame is spread last, so an event_id of its own replaces the generated one. Fresh ids
    // matter because the client drops an id it has already seen on this connection.
    this.socket.pushJson({ event_id: `ev-${this.eventCounter}`, ...frame })
  }

  private nextTicket(): Promise<WebSocketTicket> {
    // The default address already has a ticket parameter, so the connecting test can show that it
    // is replaced while v=2 survives.
    const ticket = WebSocketTicket.fromJson({
      ticket: TICKET,
      ws_url: this.options.wsUrl ?? 'wss://chat.example.com/ws?ticket=old&v=2',
      expires_in: this.options.expiresIn ?? 60,
    })
    if (this.options.holdTickets !== true) return Promise.resolve(ticket)
    // Held requests are kept in the order they were made: index 0 belongs to the first attempt.
    // The test resolves them with a ticket of its own, so the one built above is not used.
    const request = deferred<WebSocketTicket>()
    this.ticketRequests.push(request)
    return request.promise
  }
}

async function flush(): Promise<void> {
  // Advancing by 0 ms lets pending promise callbacks and timers that are already due run, without
  // bringing any later timer closer.
  await vi.advanceTimersByTimeAsync(0)
}

/**
 * Builds the message directly, without the checks of prepareMessage. Chat 9 and msg-a match the
 * defaults of ackFrame; change one side only and the acknowledgement no longer fits the send.
 */
function outgoing(changes: Partial<ConstructorParameters<typeof PreparedOutgoingMessage>[0]> = {}) {
  return new PreparedOutgoingMessage({
    chatId: 9,
    clientMessageId: 'msg-a',
    content: 'hi',
    images: [],
    ...changes,
  })
}

function image(changes: Partial<ConstructorParameters<typeof OutgoingMessageImage>[0]> = {}) {
  return new OutgoingMessageImage({
    objectKey: 'works/a.jpg',
    source: 'album',
    taskId: null,
    taskResultId: null,
    templateId: null,
    canSame: null,
    isOrderable: null,
    isPrintable: null,
    isProjectable: null,
    ...changes,
  })
}

/**
 * A valid acknowledgement for a message from outgoing. The changes replace whole fields of data,
 * so passing message drops the default chat and client ids as well.
 */
function ackFrame(requestId: string, changes: Record<string, JsonValue> = {}): JsonObject {
  return {
    event: 'message.ack',
    request_id: requestId,
    data: {
      status: 'sent',
      duplicate: false,
      message: serverMessageJson({ chat_id: 9, client_msg_id: 'msg-a' }) as JsonValue,
      ...changes,
    },
  }
}

/**
 * Turns a rejection into comparable text of name and message. Calling it before the clock moves
 * also attaches the handler in time, so a rejection during the advance isn't left unhandled.
 */
async function outcomeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise
    return 'ok'
  } catch (error) {
    return `${(error as Error).name}: ${(error as Error).message}`
  }
}

beforeEach(() => {
  // Must come before a harness is built, so that every timer the client starts lands on the fake
  // clock.
  vi.useFakeTimers()
})

afterEach(async () => {
  // Stopping ends reconnect waits, acknowledgement time-outs and open sockets, but not the wait
  // for ready of a handshake already given up, hence the advance that follows.
  for (const harness of harnesses) await harness.client.stop()
  harnesses = []
  // Only the ready waits of abandoned handshakes may still run; they end at their time-out.
  await vi.advanceTimersByTimeAsync(READY_TIMEOUT_MS)
  // A leak check on every test: any timer the client forgot to cancel fails here. It has to run
  // while the fake timers are still installed.
  expect(vi.getTimerCount()).toBe(0)
  vi.useRealTimers()
})

describe('connecting', () => {
  it('asks a ticket, opens its address with the ticket and waits for ready', async () => {
    const harness = new Harness()
    const socket = await harness.connect()
    // The 60 s ticket would allow a longer handshake, but the time-out is capped at 12 000 ms. The
    // four states are the full path from stopped to connected.
    expect({
      url: harness.connector.requests[0]?.url.href,
      timeoutMs: harness.connector.requests[0]?.timeoutMs,
      states: harness.states,
      heartbeat: socket.heartbeat,
      connected: harness.client.isConnected,
    }).toEqual({
      url: `wss://chat.example.com/ws?ticket=${TICKET}&v=2`,
      timeoutMs: 12_000,
      states: ['requestingTicket', 'connecting', 'awaitingReady', 'connected'],
      heartbeat: { intervalMs: 25_000, timeoutMs: 60_000 },
      connected: true,
    })
  })

  // The time-out is the ticket's lifetime less 500 ms, at most 12 000 ms: 1 s gives 500, 12 s
  // gives 11 500, and 60 s would give 59 500 and is cut to 12 000.
  it.each([
    { name: 'a ticket of 1 s', expiresIn: 1, timeoutMs: 500 },
    { name: 'a ticket of 12 s', expiresIn: 12, timeoutMs: 11_500 },
    { name: 'a ticket of 60 s', expiresIn: 60, timeoutMs: 12_000 },
  ])('bounds the handshake by $name', async ({ expiresIn, timeoutMs }) => {
    const harness = new Harness({ expiresIn })
    harness.client.start()
    await flush()
    expect(harness.connector.requests.map((request) => request.timeoutMs)).toEqual([timeoutMs])
  })

  // Only loopback names pass without TLS, whatever their letter case. The private network address
  // shows that being on the local network isn't enough.
  it.each([
    { host: 'localhost', allowed: true },
    { host: '127.0.0.1', allowed: true },
    { host: '[::1]', allowed: true },
    { host: 'LOCALHOST', allowed: true },
    { host: '192.168.1.20', allowed: false },
    { host: 'chat.example.com', allowed: false },
  ])('takes a plain ws address to $host only when it is this device', async ({ host, allowed }) => {
    const harness = new Harness({ wsUrl: `ws://${host}:8080/ws` })
    // connect rather than start, because its promise carries the refusal that the test compares.
    const outcome = outcomeOf(harness.client.connect())
    await flush()
    // A refused address opens no socket, so there is nothing to answer; an allowed one would wait
    // for ready until its time-out.
    if (harness.connector.opened.length > 0) await harness.ready()
    expect(await outcome).toBe(
      allowed ? 'ok' : 'MessageProtocolException: 生产消息连接必须使用 wss',
    )
  })

  it('never writes the ticket into a diagnostic line', async () => {
    const harness = new Harness()
    await harness.connect()
    // The server close and the 1000 ms wait bring in the lines of a loss, a backoff and a second
    // handshake with a new ticket request.
    harness.socket.end(4001, 'expired')
    await vi.advanceTimersByTimeAsync(1000)
    await harness.ready()
    // The count of lines keeps the test honest: with no diagnostics at all, the empty leak list
    // would prove nothing.
    expect({
      lines: harness.lines.length > 10,
      leaked: harness.lines.filter((line) => line.includes(TICKET)),
    }).toEqual({ lines: true, leaked: [] })
  })

  it('refuses to connect while signed out and changes nothing', async () => {
    const harness = new Harness()
    harness.authorized = false
    expect({
      outcome: await outcomeOf(harness.client.connect()),
      state: harness.client.connectionState.value,
      tickets: harness.connector.requests.length,
    }).toEqual({
      outcome: 'MessageDisconnectedException: 用户未登录，不能建立 WebSocket 连接',
      state: 'stopped',
      tickets: 0,
    })
  })

  it('shares one attempt among callers and answers at once when connected', async () => {
    const harness = new Harness({ holdTickets: true })
    const first = harness.client.connect()
    const second = harness.client.connect()
    harness.ticketRequests[0]?.resolve(
      WebSocketTicket.fromJson({ ticket: 't', ws_url: 'wss://a.example.com', expires_in: 60 }),
    )
    await flush()
    await harness.ready()
    // The values are evaluated in order: the ticket count is read before the third connect. That
    // call has to resolve from the existing connection, since another attempt would wait forever
    // on a held ticket.
    expect({
      both: [await outcomeOf(first), await outcomeOf(second)],
      tickets: harness.ticketRequests.length,
      again: await outcomeOf(harness.client.connect()),
    }).toEqual({ both: ['ok', 'ok'], tickets: 1, again: 'ok' })
  })

  it('drops the ticket of an attempt stopped meanwhile and opens no socket for it', async () => {
    const harness = new Harness({ holdTickets: true })
    harness.client.start()
    await harness.client.stop()
    harness.client.start()
    // This answers the attempt that stop ended. The second start has asked for a ticket of its
    // own, still unanswered, so the client must stay in requestingTicket and not use this one.
    harness.ticketRequests[0]?.resolve(
      WebSocketTicket.fromJson({ ticket: 'old', ws_url: 'wss://a.example.com', expires_in: 60 }),
    )
    await flush()
    expect({
      tickets: harness.ticketRequests.length,
      sockets: harness.connector.requests.length,
      state: harness.client.connectionState.value,
    }).toEqual({ tickets: 2, sockets: 0, state: 'requestingTicket' })
  })

  it('closes a socket that opens after its attempt went stale', async () => {
    const harness = new Harness()
    harness.connector.hold()
    harness.client.start()
    await flush()
    // The attempt is waiting for its socket when the app leaves the foreground. The opening can't
    // be taken back, so the socket that arrives afterwards has to be closed by the client, or it
    // would stay open with no owner.
    await harness.client.setForeground(false)
    const socket = harness.connector.openHeld()
    await flush()
    expect(socket.closedWith).toEqual({ code: 1001, reason: 'stale attempt' })
  })
})

describe('the app in the background', () => {
  it('closes the handshake waiting for ready, suspends, and reports the abandoned wait later', async () => {
    const harness = new Harness()
    harness.client.start()
    await flush()
    const socket = harness.socket
    await harness.client.setForeground(false)
    // A copy, because harness.states keeps growing; it shows that suspended was reached before the
    // clock moved.
    const states = [...harness.states]
    // Going to the background doesn't cancel the wait for ready. It runs out after 12 000 ms and
    // is reported as a connect issue, yet it must not move the client out of suspended or start a
    // reconnect.
    await vi.advanceTimersByTimeAsync(READY_TIMEOUT_MS)
    expect({
      closed: socket.closedWith,
      states,
      after: harness.client.connectionState.value,
      issues: harness.issueTexts,
    }).toEqual({
      closed: { code: 1001, reason: 'app background' },
      states: ['requestingTicket', 'connecting', 'awaitingReady', 'suspended'],
      after: 'suspended',
      issues: ['connect: TimeoutError: Not completed within 12000 ms'],
    })
  })

  it('fails the sends that wait and reconnects when the app comes back', async () => {
    const harness = new Harness()
    await harness.connect()
    const send = harness.client.sendMessage(outgoing())
    await harness.client.setForeground(false)
    // Returning starts the new attempt without a backoff: the flush advances no time, and the
    // second socket is already there to be answered.
    await harness.client.setForeground(true)
    await flush()
    await harness.ready()
    expect({
      send: await outcomeOf(send.acknowledgement),
      sockets: harness.connector.opened.length,
      state: harness.client.connectionState.value,
    }).toEqual({
      send: 'MessageDisconnectedException: 应用进入后台，消息连接已暂停',
      sockets: 2,
      state: 'connected',
    })
  })
})

describe('losing the connection', () => {
  it('reports a server close with its code and reason and reconnects after 1 s with a resync', async () => {
    const harness = new Harness()
    const first = await harness.connect()
    const send = harness.client.sendMessage(outgoing())
    // The next timer started after this point is the reconnect delay, so its index is noted before
    // the socket ends.
    const timersBefore = harness.delays.length
    // The blanks around the reason are trimmed in the reported issue.
    first.end(4001, ' expired ')
    await flush()
    const waiting = harness.client.connectionState.value
    const reconnectDelay = harness.delays[timersBefore]
    await vi.advanceTimersByTimeAsync(1000)
    await harness.ready()
    // A lost connection leaves the send's outcome unknown, which is why its error asks for a retry
    // with the same client_msg_id. There is exactly one resync: the first connection asks for
    // none, and the reconnect asks for one not tied to a chat.
    expect({
      issues: harness.issueTexts,
      send: await outcomeOf(send.acknowledgement),
      waiting,
      reconnectDelay,
      sockets: harness.connector.opened.length,
      resyncs: harness.resyncs.map((request) => [request.reason, request.chatId]),
    }).toEqual({
      issues: [
        'socket: MessageDisconnectedException: WebSocket 已被服务端关闭 code=4001 reason=expired',
      ],
      send: 'MessageDisconnectedException: 连接中断，发送结果未知，请使用相同 client_msg_id 重试',
      waiting: 'reconnectWaiting',
      reconnectDelay: 1000,
      sockets: 2,
      resyncs: [['reconnected', null]],
    })
  })

  it('backs off 1 s, then uniformly up to 2^n s, at most 30 s', async () => {
    const harness = new Harness()
    // Held sockets let the test fail each attempt itself, so no attempt succeeds and the failure
    // count keeps growing.
    harness.connector.hold()
    harness.client.start()
    const delays: number[] = []
    for (let failure = 0; failure < 9; failure++) {
      await flush()
      const before = harness.delays.length
      harness.connector.failHeld(new Error('refused'))
      await flush()
      // If no timer was started, -1 falls outside the range and the test fails.
      const delay = harness.delays[before] ?? -1
      delays.push(delay)
      // Advancing by exactly the drawn delay starts the next attempt, which the flush at the top
      // of the loop brings up to its held socket.
      await vi.advanceTimersByTimeAsync(delay)
    }
    // The ceiling doubles from 1 s; after the sixth failure it would be 32 s and is cut to 30 s.
    // The draws depend on the random source, so only the range is checked, apart from the first,
    // which is exactly 1000.
    const ceilings = [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000, 30_000]
    expect({
      first: delays[0],
      inRange: delays.map((delay, index) => delay >= 1000 && delay <= (ceilings[index] ?? 0)),
    }).toEqual({ first: 1000, inRange: ceilings.map(() => true) })
  })

  it('drops the socket after three bad frames in a row, and a good frame in between resets the count', async () => {
    const harness = new Harness()
    const socket = await harness.connect()
    socket.push('not json')
    socket.push('[1]')
    // An event the client doesn't act on still counts as a good frame. The count goes 1, 2, back
    // to 0, then 1, 2, and the number 42 makes it 3.
    harness.push({ event: 'chat.typing' })
    socket.push('{')
    socket.push('"text"')
    const closedAfterTwo = socket.closedWith
    socket.push(42)
    await flush()
    expect({
      closedAfterTwo,
      closed: socket.closedWith,
      issues: harness.issues.map((issue) => issue.phase),
      last: String(harness.issues.at(-1)?.error),
      state: harness.client.connectionState.value,
    }).toEqual({
      closedAfterTwo: null,
      closed: { code: 1002, reason: 'invalid frames' },
      issues: ['frame', 'frame', 'frame', 'frame', 'frame', 'socket'],
      last: 'MessageProtocolException: 连续 3 个 WebSocket frame 无法解析，重建连接',
      state: 'reconnectWaiting',
    })
  })

  // Size is measured in UTF-8 bytes: the padding character takes three bytes, so a third of the
  // limit in characters, plus the JSON around it, is already too large. The byte 0xff can't occur
  // in UTF-8, so that buffer fails at decoding, before JSON is parsed.
  it.each([
    { name: 'text that is not JSON', frame: 'hello', error: 'WebSocket frame 不是 JSON 对象' },
    { name: 'a JSON array', frame: '[{"event":"x"}]', error: 'WebSocket frame 不是 JSON 对象' },
    {
      name: 'a text over 1 MiB',
      frame: `{"event":"x","pad":"${'汉'.repeat(MAX_FRAME_BYTES / 3)}"}`,
      error: 'WebSocket frame 超过大小限制',
    },
    {
      name: 'bytes over 1 MiB',
      frame: new ArrayBuffer(MAX_FRAME_BYTES + 1),
      error: 'WebSocket frame 超过大小限制',
    },
    {
      name: 'bytes that are not UTF-8',
      frame: new Uint8Array([0x7b, 0xff, 0x7d]).buffer,
      error: 'WebSocket frame 不是有效的 UTF-8',
    },
    { name: 'a frame of another kind', frame: 42, error: '不支持的 WebSocket frame 类型: number' },
    { name: 'a frame without event', frame: '{"data":{}}', error: '响应缺少字段 event' },
  ])('refuses $name as a frame issue', async ({ frame, error }) => {
    const harness = new Harness()
    const socket = await harness.connect()
    // Pushed straight into the socket, as harness.push could only send JSON objects. The single
    // issue also shows that one bad frame doesn't cost the connection.
    socket.push(frame)
    expect(harness.issueTexts).toEqual([`frame: MessageProtocolException: ${error}`])
  })

  it('reads a frame of UTF-8 bytes like a text frame', async () => {
    const harness = new Harness()
    const socket = await harness.connect()
    socket.push(
      new TextEncoder().encode(
        '{"event":"message.new","data":' +
          JSON.stringify({ message: serverMessageJson({ content: '你好' }) }) +
          '}',
      ).buffer,
    )
    expect(harness.messages.map((message) => message.content)).toEqual(['你好'])
  })
})

describe('repeated events', () => {
  it('ignores an event id seen among the last 1024, and takes it again after a reconnect', async () => {
    const harness = new Harness()
    const socket = await harness.connect()
    const created = (id: string) => ({
      event: 'message.created',
      event_id: id,
      data: serverMessageJson({ msg_id: 600 }) as JsonValue,
    })
    // The id is trimmed before it is remembered, so the next frame with the bare id is a repeat
    // and only one message has been published.
    harness.push(created(' dup '))
    harness.push(created('dup'))
    for (let index = 0; index < REMEMBERED_EVENT_IDS - 1; index++)
      harness.push({ event: 'chat.tick' })
    // With dup and 1023 ticks the memory holds exactly 1024 ids, so this is still a repeat. Seeing
    // it again doesn't renew its place: the single tick that follows pushes dup out, and the next
    // one is published as message two.
    harness.push(created('dup'))
    harness.push({ event: 'chat.tick' })
    harness.push(created('dup'))
    const beforeReconnect = harness.messages.length
    // The remembered ids belong to one connection, so after the reconnect the same id is published
    // once more.
    socket.end()
    await vi.advanceTimersByTimeAsync(1000)
    await harness.ready()
    harness.push(created('dup'))
    expect({ beforeReconnect, after: harness.messages.length }).toEqual({
      beforeReconnect: 2,
      after: 3,
    })
  })

  it('never treats frames without an event id as repeats', async () => {
    const harness = new Harness()
    const socket = await harness.connect()
    const frame = { event: 'message.new', data: { message: serverMessageJson() as JsonValue } }
    // pushJson on the socket skips the harness's generated event id.
    socket.pushJson(frame)
    socket.pushJson(frame)
    expect(harness.messages.length).toBe(2)
  })
})

describe('sending', () => {
  it('sends the frame in its key order and completes with the acknowledgement, after its event', async () => {
    const harness = new Harness()
    const socket = await harness.connect()
    const order: string[] = []
    harness.client.events.listen((event) => order.push(`event:${event.event}`))
    // Preparation normalizes the input: the client id loses its blanks, and the template id ' 42 '
    // goes out as the number 42.
    const message = harness.client.prepareMessage(9, '  msg-a ', {
      content: 'hi',
      images: [image({ source: 'daily', taskId: 't1', taskResultId: 3, templateId: ' 42 ' })],
    })
    const send = harness.client.sendMessage(message)
    void send.acknowledgement.then(() => order.push('acknowledged'))
    // The push is handled synchronously: event listeners run inside it, while the
    // acknowledgement's then callback runs only after the current code yields. That gives the
    // order event, frame handled, acknowledged.
    harness.push(ackFrame(send.requestId, { duplicate: true }))
    order.push('frame handled')
    const acknowledgement = await send.acknowledgement
    // The raw text is compared, not parsed JSON, so key order counts, and so does leaving out
    // image fields that are null. An acknowledgement marked duplicate still completes the send as
    // a success.
    expect({
      sent: socket.sent[0],
      requestId: /^req_1714550400000000_\d+_[A-Za-z0-9_-]{16}$/.test(send.requestId),
      duplicate: acknowledgement.duplicate,
      order,
    }).toEqual({
      sent:
        `{"event":"message.send","request_id":"${send.requestId}","data":{"chat_id":9,` +
        '"client_msg_id":"msg-a","content":"hi","images":[{"objkey":"works/a.jpg",' +
        '"source_type":"daily","task_id":"t1","task_result_id":3,"template_id":42}]}}',
      requestId: true,
      duplicate: true,
      order: ['event:message.ack', 'frame handled', 'acknowledged'],
    })
  })

  // An ack that contradicts the send or has an unexpected status fails the send and is also
  // counted as a frame issue. A well-formed error answer fails only the send it names.
  it.each([
    {
      name: 'another client message id',
      frame: (requestId: string) =>
        ackFrame(requestId, {
          message: serverMessageJson({ client_msg_id: 'other' }) as JsonValue,
        }),
      error: 'MessageProtocolException: message.ack 与原发送请求的 chat_id/client_msg_id 不匹配',
      frameIssues: 1,
    },
    {
      name: 'status failed',
      frame: (requestId: string) => ackFrame(requestId, { status: 'failed' }),
      error: 'MessageServerException: 消息 ACK 状态异常: failed',
      frameIssues: 1,
    },
    {
      name: 'a request error with its message and code',
      frame: (requestId: string) => ({
        event: 'message.send.error',
        request_id: requestId,
        data: { message: '对方拒收', code: 40301 },
      }),
      error: 'MessageServerException: 对方拒收',
      frameIssues: 0,
    },
    {
      name: 'a request error without a message',
      // With no message in data, a fixed fallback text is used.
      frame: (requestId: string) => ({ event: 'error', request_id: requestId, data: {} }),
      error: 'MessageServerException: 服务端拒绝了消息请求',
      frameIssues: 0,
    },
  ])('fails the send on an answer with $name', async ({ frame, error, frameIssues }) => {
    const harness = new Harness()
    await harness.connect()
    const send = harness.client.sendMessage(outgoing())
    harness.push(frame(send.requestId))
    expect({
      outcome: await outcomeOf(send.acknowledgement),
      frameIssues: harness.issues.filter((issue) => issue.phase === 'frame').length,
    }).toEqual({ outcome: error, frameIssues })
  })

  it('keeps the server code of a refusal as it came', async () => {
    const harness = new Harness()
    await harness.connect()
    const send = harness.client.sendMessage(outgoing())
    // A string code is passed on unchanged and not forced into a number.
    harness.push({ event: 'error', request_id: send.requestId, data: { code: 'BLOCKED' } })
    await expect(send.acknowledgement).rejects.toMatchObject({ code: 'BLOCKED' })
  })

  it('refuses an ack without request id as a bad frame', async () => {
    const harness = new Harness()
    await harness.connect()
    // A blank request id counts as missing. Without it the ack can't be matched to a send, so it
    // is reported even though nothing is waiting.
    harness.push(ackFrame(' '))
    expect(harness.issueTexts).toEqual([
      'frame: MessageProtocolException: message.ack 缺少 request_id',
    ])
  })

  it('times out a send, asks for a resync of its chat, and ignores the late ack', async () => {
    const harness = new Harness()
    await harness.connect()
    // In milliseconds; the error text shows it in seconds, so 5000 appears as 5s.
    const send = harness.client.sendMessage(outgoing(), { ackTimeout: 5000 })
    const outcome = outcomeOf(send.acknowledgement)
    await vi.advanceTimersByTimeAsync(5000)
    // The send has already left the waiting list, so this ack changes nothing and isn't reported
    // as a bad frame; the only issue stays ack_timeout.
    harness.push(ackFrame(send.requestId))
    expect({
      outcome: await outcome,
      issues: harness.issues.map((issue) => issue.phase),
      resyncs: harness.resyncs.map((request) => [
        request.reason,
        request.chatId,
        request.clientMessageId,
      ]),
    }).toEqual({
      outcome: `MessageAcknowledgementTimeoutException: 等待消息 ACK 超时 (${send.requestId}, 5s)`,
      issues: ['ack_timeout'],
      resyncs: [['acknowledgementTimeout', 9, 'msg-a']],
    })
  })

  it('refuses the 101st send waiting for its ack', async () => {
    const harness = new Harness()
    await harness.connect()
    // All hundred carry the same client message id, so the limit counts requests and not distinct
    // messages. The refusal is thrown by sendMessage itself, not through an acknowledgement.
    for (let index = 0; index < 100; index++) harness.client.sendMessage(outgoing())
    expect(() => harness.client.sendMessage(outgoing())).toThrow(
      '等待 ACK 的消息过多，请稍后重试（上限 100）',
    )
  })

  // Neither harness is connected, so the first case also shows that the sign-in check comes before
  // the connection check.
  it.each([
    { name: 'signed out', setUp: (harness: Harness) => (harness.authorized = false) },
    { name: 'not connected', setUp: () => undefined },
  ])('refuses to send when $name', async ({ name, setUp }) => {
    const harness = new Harness()
    setUp(harness)
    expect(() => harness.client.sendMessage(outgoing())).toThrow(
      name === 'signed out' ? '用户未登录，不能使用 WebSocket 连接' : '消息连接尚未就绪',
    )
  })

  it('fails only the acknowledgement when the frame cannot be written', async () => {
    const harness = new Harness()
    const socket = await harness.connect()
    // sendMessage still returns a send with its request id, and the socket's own error reaches the
    // caller unchanged through the acknowledgement.
    socket.failNextAdd = new Error('socket is closing')
    const send = harness.client.sendMessage(outgoing())
    expect(await outcomeOf(send.acknowledgement)).toBe('Error: socket is closing')
  })

  it('fails every waiting send when stopped, and closes with 1000', async () => {
    const harness = new Harness()
    const socket = await harness.connect()
    const send = harness.client.sendMessage(outgoing())
    await harness.client.stop()
    expect({
      outcome: await outcomeOf(send.acknowledgement),
      closed: socket.closedWith,
      state: harness.client.connectionState.value,
    }).toEqual({
      outcome: 'MessageDisconnectedException: WebSocket 已主动断开',
      closed: { code: 1000, reason: 'client stop' },
      state: 'stopped',
    })
  })
})

describe('read marks', () => {
  it('sends a mark only when it moves forward, and again after a reconnect', async () => {
    const harness = new Harness()
    const socket = await harness.connect()
    // A mark that was sent returns its request id; one that doesn't pass the last sent mark
    // returns null and writes no frame. After 40, both 40 and 39 are dropped.
    const answers = [
      harness.client.markChatRead(7, 40),
      harness.client.markChatRead(7, 40),
      harness.client.markChatRead(7, 39),
    ]
    socket.end()
    await vi.advanceTimersByTimeAsync(1000)
    const again = await harness.ready()
    // The last sent mark is forgotten with the connection, so 40 goes out again. Exactly one frame
    // on the new socket also shows that the client doesn't resend marks by itself.
    const resent = harness.client.markChatRead(7, 40)
    expect({
      answers: answers.map((answer) => (answer === null ? null : 'request')),
      frames: socket.sentJson,
      resent: again.sent.length === 1 && resent !== null,
    }).toEqual({
      answers: ['request', null, null],
      frames: [
        { event: 'chat.read', request_id: answers[0], data: { chat_id: 7, last_read_msg_id: 40 } },
      ],
      resent: true,
    })
  })

  // Zero is refused by throwing, unlike a mark that doesn't move forward, which gives null.
  it.each([
    { chatId: 0, last: 5, error: 'chatId 和 lastReadMessageId 必须大于 0' },
    { chatId: 7, last: 0, error: 'chatId 和 lastReadMessageId 必须大于 0' },
  ])('refuses the mark ($chatId, $last)', async ({ chatId, last, error }) => {
    const harness = new Harness()
    await harness.connect()
    expect(() => harness.client.markChatRead(chatId, last)).toThrow(error)
  })
})

describe('preparing a message', () => {
  // A daily image with a valid task and result, so that each case breaks a single rule.
  const daily = (changes = {}) =>
    image({ source: 'daily', taskId: 't1', taskResultId: 3, templateId: null, ...changes })

  // The text limit counts code points: 2000 emoji are 4000 UTF-16 units and still pass. The six
  // images have different keys, so only the limit of five applies, and repeated keys are compared
  // after trimming. A colon marks a URL only ahead of the first slash, so works/a:b.jpg is a valid
  // key.
  it.each([
    { name: '2000 emoji', changes: { content: '😀'.repeat(2000) }, error: null },
    {
      name: '2001 emoji',
      changes: { content: '😀'.repeat(2001) },
      error: '消息文本不能超过 2000 个 Unicode 字符',
    },
    { name: 'chat 0', changes: { chatId: 0 }, error: 'chatId 必须大于 0' },
    {
      name: 'a blank client id',
      changes: { clientMessageId: '   ' },
      error: 'clientMessageId 不能为空且长度不能超过 64',
    },
    {
      name: 'a client id of 65',
      changes: { clientMessageId: 'x'.repeat(65) },
      error: 'clientMessageId 不能为空且长度不能超过 64',
    },
    {
      name: 'six images',
      changes: { images: [1, 2, 3, 4, 5, 6].map((n) => image({ objectKey: `k${n}` })) },
      error: '一条消息最多包含 5 张图片',
    },
    { name: 'only blanks', changes: { content: ' \n ' }, error: '文本和图片不能同时为空' },
    {
      name: 'a URL as key',
      changes: { images: [image({ objectKey: 'https://cdn.example.com/a.jpg' })] },
      error: '图片必须传 OSS objkey，不能传完整 URL',
    },
    {
      name: 'a key beginning //',
      changes: { images: [image({ objectKey: '//cdn/a.jpg' })] },
      error: '图片必须传 OSS objkey，不能传完整 URL',
    },
    {
      name: 'a repeated key',
      changes: { images: [image(), image({ objectKey: ' works/a.jpg ' })] },
      error: '同一条消息的图片 objkey 不能重复',
    },
    {
      name: 'an admin image',
      changes: { images: [image({ source: 'admin' })] },
      error: '图片 sourceType 只支持 album、camera 或 daily',
    },
    {
      name: 'a daily image without task',
      changes: { images: [daily({ taskId: ' ' })] },
      error: 'daily 图片必须携带有效的 taskId 和 taskResultId',
    },
    {
      name: 'a daily image of result 0',
      changes: { images: [daily({ taskResultId: 0 })] },
      error: 'daily 图片必须携带有效的 taskId 和 taskResultId',
    },
    {
      name: 'a daily template "abc"',
      changes: { images: [daily({ templateId: 'abc' })] },
      error: 'templateId 必须是大于 0 的整数',
    },
    {
      name: 'a daily template " 7 "',
      changes: { images: [daily({ templateId: ' 7 ' })] },
      error: null,
    },
    {
      name: 'a key with a colon after a slash',
      changes: { images: [image({ objectKey: 'works/a:b.jpg' })] },
      error: null,
    },
  ])('checks a message with $name', ({ changes, error }) => {
    const harness = new Harness()
    const base = outgoing(changes)
    // Wrapped in a function so that the error is thrown inside expect. The message built just
    // before must not throw, which keeps the checks in prepareMessage.
    const prepare = () =>
      harness.client.prepareMessage(base.chatId, base.clientMessageId, {
        content: base.content,
        images: base.images,
      })
    if (error === null) expect(prepare).not.toThrow()
    else expect(prepare).toThrow(error)
  })

  it('makes ids that never repeat, with the msg prefix', () => {
    const harness = new Harness()
    // The clock stands still, so the time part is the same in all 50 ids and the rest of each id
    // has to keep them apart.
    const ids = new Set(Array.from({ length: 50 }, () => harness.client.createClientMessageId()))
    expect([ids.size, [...ids].every((id) => id.startsWith('msg_1714550400000000_'))]).toEqual([
      50,
      true,
    ])
  })
})

describe('incoming messages', () => {
  // message.new and message.received wrap the message in a message field, while message.created
  // has it directly as data.
  it.each([
    { event: 'message.new', data: { message: serverMessageJson({ msg_id: 701 }) } },
    { event: 'message.received', data: { message: serverMessageJson({ msg_id: 701 }) } },
    { event: 'message.created', data: serverMessageJson({ msg_id: 701 }) },
  ])('publishes the message of $event', async ({ event, data }) => {
    const harness = new Harness()
    await harness.connect()
    harness.push({ event, data: data as JsonValue })
    expect(harness.messages.map((message) => message.msgId)).toEqual([701])
  })

  it('publishes events it does not act on, and a later ready is only validated', async () => {
    const harness = new Harness()
    await harness.connect()
    harness.push({ event: 'friend.request.created', data: { pending_count: 3 } })
    // Equal values are refused, since the time-out has to be strictly greater. The event is still
    // published, so it appears in the events as well as among the issues.
    harness.push({
      event: 'connection.ready',
      data: { heartbeat_interval: 60, heartbeat_timeout: 60 },
    })
    expect({
      events: harness.events.map((event) => event.event),
      issues: harness.issueTexts,
    }).toEqual({
      events: ['connection.ready', 'friend.request.created', 'connection.ready'],
      issues: ['frame: MessageProtocolException: heartbeat_timeout 必须大于 heartbeat_interval'],
    })
  })
})
