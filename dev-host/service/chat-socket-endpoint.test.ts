/*
 * Runs the realtime client end to end against a live development server, with one server and one
 * data directory shared by every test. A test opens a client per account, drives the server's side
 * of the socket through the panel, then compares what the client reported with what the service
 * holds. Network traffic is real, but the client's timers are manual, so a reconnect or an ack
 * timeout happens when a test fires it. Chat state carries over from test to test, while sockets
 * and ack modes are reset after each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'

import { MessageRealtimeClient } from '../../src/features/messaging/owner'
import { WebSocketTicket } from '../../src/features/messaging/core'
import type {
  MessageClientIssue,
  MessageRealtimeEvent,
  MessageResyncRequest,
  ServerMessage,
} from '../../src/features/messaging/core'
import { ManualTimers } from '../../src/platform/async/testing'
import { isJsonObject } from '../../src/platform/json'
import { until } from '../../src/platform/testing'
import { nodeMessageSocketConnector } from '../../src/platform/web-socket/node-message-socket'

import { HttpServiceEndpoint } from '../capabilities/http-service-endpoint'
import {
  createDataDirectory,
  removeDataDirectory,
  serveDevService,
} from '../server/testing/serve-dev-service'
import type { ServedDevService } from '../server/testing/serve-dev-service'

import { MIRA_LIN_CHAT_ID, MIRA_PAVEL_CHAT_ID, MIRA_TOMAS_CHAT_ID } from './chat-seed'
import { TICKET_PATH } from './chat-socket-protocol'

// The realtime client of the module against the development server's chat socket, over `ws`.

let served: ServedDevService
let dataDirectory: string
let clients: ChatClient[] = []

/** Lets the event loop turn (network input included) until `condition` holds. */
function eventually(condition: () => boolean): Promise<void> {
  return until(condition, 20_000)
}

/**
 * Fetches a ticket over HTTP as the given account. A signed-out account gets a business error
 * without a data object, which becomes the thrown error here.
 */
async function ticketOf(accountId: string): Promise<WebSocketTicket> {
  const reply = await new HttpServiceEndpoint({ origin: served.origin, tabId: 'node' }).handle({
    method: 'POST',
    path: TICKET_PATH,
    query: {},
    body: null,
    encoding: 'none',
    accountId,
  })
  const data = reply.envelope.data
  if (!isJsonObject(data)) throw new Error(`No ticket for ${accountId}`)
  return WebSocketTicket.fromJson(data)
}

/** One account's realtime client, with everything it reported. */
class ChatClient {
  readonly timers = new ManualTimers()
  readonly events: MessageRealtimeEvent[] = []
  readonly messages: ServerMessage[] = []
  readonly issues: MessageClientIssue[] = []
  readonly resyncs: MessageResyncRequest[] = []
  readonly tickets: WebSocketTicket[] = []
  readonly client: MessageRealtimeClient

  constructor(readonly accountId: string) {
    this.client = new MessageRealtimeClient({
      // Called again for a reconnect, because the server deletes a ticket as soon as it is
      // presented. The length of `tickets` therefore counts the connection attempts that got one.
      ticketSource: async () => {
        const ticket = await ticketOf(accountId)
        this.tickets.push(ticket)
        return ticket
      },
      isAuthorized: () => true,
      connectSocket: nodeMessageSocketConnector(this.timers),
      timers: this.timers,
      diagnostics: () => undefined,
    })
    this.client.events.listen((event) => this.events.push(event))
    this.client.incomingMessages.listen((message) => this.messages.push(message))
    this.client.issues.listen((issue) => this.issues.push(issue))
    this.client.resyncRequests.listen((request) => this.resyncs.push(request))
    // Registered before any connection exists, so afterEach stops the client even when connecting
    // fails.
    clients.push(this)
  }

  get issueTexts(): string[] {
    return this.issues.map((issue) => `${issue.phase}: ${String(issue.error)}`)
  }

  async connected(): Promise<this> {
    await this.client.connect()
    return this
  }

  /**
   * Returns without waiting for the ack, so a caller can act while the send is still open. Each
   * call takes a fresh client message id unless one is passed; passing the same id twice is how a
   * test makes a repeat.
   */
  send(
    content: string,
    clientMessageId = this.client.createClientMessageId(),
    chatId = MIRA_TOMAS_CHAT_ID,
  ) {
    return this.client.sendMessage(this.client.prepareMessage(chatId, clientMessageId, { content }))
  }
}

/**
 * A function rather than a constant, since `served` is not assigned until beforeAll has run.
 */
function panel() {
  return served.server.parts.chatSocket
}

beforeAll(async () => {
  dataDirectory = await createDataDirectory()
  served = await serveDevService(dataDirectory)
})

afterEach(async () => {
  for (const chat of clients) await chat.client.stop()
  clients = []
  // The server hears of a close later than the client makes it. A socket left over from one test
  // would still receive the next test's events and bad frames, which go to every connection of the
  // account.
  await eventually(() =>
    panel()
      .getSnapshot()
      .accounts.every((account) => account.sockets === 0),
  )
  // A mode stays set until a send uses it up, so a test that failed before sending would otherwise
  // pass its mode on to the next one.
  for (const account of ['mira', 'tomas']) panel().setNextAck(account, 'normal')
})

afterAll(async () => {
  // The server stops before the directory it was started on is removed.
  await served.stop()
  await removeDataDirectory(dataDirectory)
})

describe('the development chat socket', () => {
  it('acks mira’s message, delivers it to tomas with his unread counts, and marks a repeat duplicate', async () => {
    const mira = await new ChatClient('mira').connected()
    const tomas = await new ChatClient('tomas').connected()
    // Taken before the send, so the expected counts are relative: with 3 unread before, the event
    // must say 4.
    const unreadBefore = served.server.parts.chat.unreadOf('tomas', MIRA_TOMAS_CHAT_ID)
    const first = await mira.send('你好 Tomas', 'msg-e2e-1').acknowledgement
    await eventually(() => tomas.messages.length === 1)
    // The same client message id makes the service return the stored message as a duplicate. The
    // endpoint acks that and stops before delivery, so tomas still has one message.
    const repeat = await mira.send('你好 Tomas', 'msg-e2e-1').acknowledgement
    const created = tomas.events.find((event) => event.event === 'message.created')
    // mira hears nothing because delivery skips the connection that sent the message; her other
    // connections, if she had some, would get "message.new".
    expect({
      first: [first.status, first.duplicate, first.message.content],
      repeat: [repeat.duplicate, repeat.message.msgId === first.message.msgId],
      delivered: tomas.messages.map((message) => [
        message.msgId,
        message.content,
        message.senderId,
      ]),
      counts: [created?.data.unread_count, created?.data.total_unread_count],
      miraHeard: mira.messages.length,
    }).toEqual({
      first: ['sent', false, '你好 Tomas'],
      repeat: [true, true],
      delivered: [[first.message.msgId, '你好 Tomas', 10001]],
      counts: [unreadBefore.unread + 1, unreadBefore.total + 1],
      miraHeard: 0,
    })
  })

  it('refuses a send to a user who is not a friend with a friend error', async () => {
    const mira = await new ChatClient('mira').connected()
    // Turns the rejection into a plain value, and an unexpected ack into null. Code 40301 comes
    // from the chat service's own check, unlike the 40300 of a refusal set on the panel.
    const outcome = await mira
      .send('hello', 'msg-stranger', MIRA_PAVEL_CHAT_ID)
      .acknowledgement.then(
        () => null,
        (error: Error & { code?: unknown }) => [error.name, error.code, error.message],
      )
    expect(outcome).toEqual(['MessageServerException', 40301, '对方还不是你的好友'])
  })

  it('gives no ticket to a signed-out account', async () => {
    await expect(ticketOf('guest')).rejects.toThrow('No ticket for guest')
  })

  it('takes a ticket once only', async () => {
    const ticket = await ticketOf('mira')
    // Uses the connector without the realtime client, which would fetch a new ticket for the
    // second attempt.
    const connect = nodeMessageSocketConnector(new ManualTimers())
    const url = new URL(ticket.wsUrl.href)
    url.searchParams.set('ticket', ticket.ticket)
    const socket = await connect(url, 12_000)
    // The first upgrade already removed the ticket, so this one is answered with 401 before any
    // WebSocket handshake.
    const again = await connect(url, 12_000).then(
      () => 'opened',
      (error: Error) => error.name,
    )
    // This socket is not in `clients`, so the test has to close it itself; otherwise afterEach
    // would wait for mira's socket count to reach 0.
    socket.close(1000, 'done')
    expect(again).toBe('MessageSocketConnectException')
  })

  it('reconnects after the link expires and asks for a resync', async () => {
    const mira = await new ChatClient('mira').connected()
    panel().drop('mira', 'expired')
    await eventually(() => mira.issues.length === 1)
    // Read before the timer fires: the client must be waiting, with a 1000 ms reconnect timer
    // pending, and stays so until the next line.
    const waiting = [mira.client.connectionState.value, mira.timers.pending.includes(1000)]
    mira.timers.fire(1000)
    await eventually(() => mira.client.isConnected)
    expect({
      issues: mira.issueTexts,
      waiting,
      resyncs: mira.resyncs.map((request) => request.reason),
      tickets: mira.tickets.length,
    }).toEqual({
      issues: [
        'socket: MessageDisconnectedException: WebSocket 已被服务端关闭 code=4001 reason=expired',
      ],
      waiting: ['reconnectWaiting', true],
      resyncs: ['reconnected'],
      tickets: 2,
    })
  })

  // The array is valid JSON but not an object, hence the same error as text that does not parse.
  // The oversized frame pads one field with 1,048,576 characters, so the whole frame is larger
  // than that.
  it.each([
    { kind: 'not-json', error: 'WebSocket frame 不是 JSON 对象' },
    { kind: 'array', error: 'WebSocket frame 不是 JSON 对象' },
    { kind: 'oversized', error: 'WebSocket frame 超过大小限制' },
    { kind: 'bad-utf8', error: 'WebSocket frame 不是有效的 UTF-8' },
  ] as const)('sends a frame the client refuses: $kind', async ({ kind, error }) => {
    const mira = await new ChatClient('mira').connected()
    panel().sendBadFrame('mira', kind)
    await eventually(() => mira.issues.length === 1)
    expect(mira.issueTexts).toEqual([`frame: MessageProtocolException: ${error}`])
  })

  // With "refuse" the send is answered before the chat service sees it. With "fail" the message is
  // posted, but its ack says "failed" and nobody is told of it.
  it.each([
    { mode: 'refuse', outcome: 'MessageServerException: 对方暂时无法接收消息' },
    { mode: 'fail', outcome: 'MessageServerException: 消息 ACK 状态异常: failed' },
  ] as const)('answers the next send as the panel set it: $mode', async ({ mode, outcome }) => {
    const mira = await new ChatClient('mira').connected()
    panel().setNextAck('mira', mode)
    const failed = await mira.send('x').acknowledgement.then(
      () => 'acknowledged',
      (error: Error) => `${error.name}: ${error.message}`,
    )
    // The first send used up the mode, so this one is answered normally.
    const next = await mira.send('y').acknowledgement
    expect([failed, next.status]).toEqual([outcome, 'sent'])
  })

  it('holds back an ack until the send times out, and repeats an event the client then ignores', async () => {
    const mira = await new ChatClient('mira').connected()
    panel().setNextAck('mira', 'withhold')
    const send = mira.send('never acked', 'msg-withheld')
    // Handlers are attached before the timeout fires, so the rejection is never left unhandled.
    const outcome = send.acknowledgement.then(
      () => 'acknowledged',
      (error: Error) => error.name,
    )
    // The server resets the mode when it takes the send, which shows that the frame arrived and
    // its ack was held back. This relies on mira being the first account in the snapshot.
    await eventually(() => panel().getSnapshot().accounts[0]?.nextAck === 'normal')
    mira.timers.fire(15_000)
    const eventsBefore = mira.events.length
    // Resends "connection.ready", the last event mira was sent, under its old event id. Frames
    // arrive in order, so once the friend request sent next is heard, the repeat has already been
    // handled and ignored.
    panel().repeatEvent('mira')
    const pending = panel().sendFriendRequest('mira')
    await eventually(() => mira.events.length > eventsBefore)
    expect({
      outcome: await outcome,
      resync: mira.resyncs.map((request) => [request.reason, request.clientMessageId]),
      after: mira.events
        .slice(eventsBefore)
        .map((event) => [event.event, event.data.pending_count]),
      pending,
    }).toEqual({
      outcome: 'MessageAcknowledgementTimeoutException',
      resync: [['acknowledgementTimeout', 'msg-withheld']],
      after: [['friend.request.created', pending]],
      pending: 2,
    })
  })

  it('refuses every send to a refused recipient’s chat until the panel lets it go, other chats untouched', async () => {
    const mira = await new ChatClient('mira').connected()
    const outcome = (chatId: number) =>
      mira.client
        .sendMessage(
          mira.client.prepareMessage(chatId, mira.client.createClientMessageId(), { content: 'x' }),
        )
        .acknowledgement.then(
          (ack) => ack.status,
          (error: Error) => error.message,
        )
    // 10002 is the user id of tomas. Unlike an ack mode, this refusal is not used up by a send,
    // hence the two tries below.
    panel().setRecipientRefused('mira', 10002, true)
    const refused = [await outcome(MIRA_TOMAS_CHAT_ID), await outcome(MIRA_TOMAS_CHAT_ID)]
    const other = await outcome(MIRA_LIN_CHAT_ID)
    // afterEach does not clear refused recipients, so leaving this out would make later sends from
    // mira to tomas fail.
    panel().setRecipientRefused('mira', 10002, false)
    expect({ refused, other, after: await outcome(MIRA_TOMAS_CHAT_ID) }).toEqual({
      refused: ['对方暂时无法接收消息', '对方暂时无法接收消息'],
      other: 'sent',
      after: 'sent',
    })
  })

  it('announces a notice it adds first in the account’s list', async () => {
    const tomas = await new ChatClient('tomas').connected()
    const id = panel().sendInteractionNotice('tomas')
    // Waits for the announcement first, then reads the list over HTTP to check that the announced
    // id is its first entry and unread.
    await eventually(() =>
      tomas.events.some((event) => event.event === 'interaction.notice.created'),
    )
    const list = await new HttpServiceEndpoint({ origin: served.origin, tabId: 'node' }).handle({
      method: 'GET',
      path: '/interaction/notices/list',
      query: {},
      body: null,
      encoding: 'none',
      accountId: 'tomas',
    })
    const data = list.envelope.data
    const first = isJsonObject(data) && Array.isArray(data.items) ? data.items[0] : null
    expect(isJsonObject(first) ? [first.id, first.is_read] : null).toEqual([id, false])
  })

  it('records a read mark, which the chat list then counts', async () => {
    const tomas = await new ChatClient('tomas').connected()
    const before = served.server.parts.chat.unreadOf('tomas', MIRA_TOMAS_CHAT_ID)
    tomas.client.markChatRead(MIRA_TOMAS_CHAT_ID, 999_999)
    // The server sends no reply to a read mark, so the test watches the service's own unread count
    // instead.
    await eventually(
      () => served.server.parts.chat.unreadOf('tomas', MIRA_TOMAS_CHAT_ID).unread === 0,
    )
    // Without unread messages at the start, the wait above would hold at once and prove nothing.
    expect(before.unread).toBeGreaterThan(0)
  })
})
