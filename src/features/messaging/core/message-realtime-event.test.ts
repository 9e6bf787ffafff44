/*
 * Checks how realtime data is read, from the connection ticket through the ready notice and
 * general frames to the acknowledgement of a send, plus the text of two send errors. Inputs are
 * plain JSON objects, and outcomeOf turns a call into a value or an error text that can be
 * compared. Many failing rows break several rules at once, so the expected error also fixes the
 * order in which the rules are checked. Acknowledgements are built in two steps: a raw frame goes
 * through MessageRealtimeEvent.fromJson, and its result goes to MessageAcknowledgement.fromEvent.
 */
import { describe, expect, it } from 'vitest'

import { outcomeOf } from '../../../platform/testing'

import {
  MessageAcknowledgementTimeoutException,
  MessageBackpressureException,
} from './message-errors'
import {
  ConnectionReady,
  MessageAcknowledgement,
  MessageRealtimeEvent,
} from './message-realtime-event'
import { serverMessageJson } from './testing/message-fixtures'
import { WebSocketTicket } from './web-socket-ticket'

describe('WebSocketTicket.fromJson', () => {
  it('reads the ticket, its address and its lifetime in seconds', () => {
    // Each input differs from its result: the blanks around t-1 go, the upper-case scheme comes
    // back in lower case, and the text '300' becomes the number 300. Port and query must survive.
    const ticket = WebSocketTicket.fromJson({
      ticket: ' t-1 ',
      ws_url: 'WSS://chat.example.com:8443/ws?x=1',
      expires_in: '300',
    })
    expect([ticket.ticket, ticket.wsUrl.href, ticket.expiresIn]).toEqual([
      't-1',
      'wss://chat.example.com:8443/ws?x=1',
      300,
    ])
  })

  // Together the rows fix the order: ticket text, then expires_in as an integer, then the address,
  // and expiry last. The HTTPS row has expires_in 0 yet reports the address. A standard URL parse
  // would accept wss:chat.example.com/ws and supply the slashes, so that row needs more than a
  // successful parse.
  it.each([
    {
      name: 'no ticket, whatever else is wrong',
      ticket: { ws_url: 'https://x', expires_in: 0 },
      error: '响应缺少字段 ticket',
    },
    {
      name: 'expires_in that is no integer, before the address is checked',
      ticket: { ticket: 't', ws_url: 'https://x', expires_in: 'soon' },
      error: '响应字段 expires_in 不是整数',
    },
    {
      name: 'an HTTPS address, even when expired',
      ticket: { ticket: 't', ws_url: 'HTTPS://chat.example.com/ws', expires_in: 0 },
      error: 'ws_url 不是有效的 WebSocket 地址',
    },
    {
      name: 'an address without an authority',
      ticket: { ticket: 't', ws_url: 'wss:chat.example.com/ws', expires_in: 60 },
      error: 'ws_url 不是有效的 WebSocket 地址',
    },
    {
      name: 'an address with an empty host',
      ticket: { ticket: 't', ws_url: 'ws://:80/ws', expires_in: 60 },
      error: 'ws_url 不是有效的 WebSocket 地址',
    },
    {
      name: 'an address that is not a URI',
      ticket: { ticket: 't', ws_url: 'wss://chat example.com', expires_in: 60 },
      error: 'ws_url 不是有效的 WebSocket 地址',
    },
    {
      name: 'a valid address that expired',
      ticket: { ticket: 't', ws_url: 'ws://127.0.0.1:9000/ws', expires_in: 0 },
      error: 'WebSocket ticket 已过期',
    },
  ])('fails $name', ({ ticket, error }) => {
    expect(outcomeOf(() => WebSocketTicket.fromJson(ticket as never))).toEqual({
      error: `MessageProtocolException: ${error}`,
    })
  })
})

describe('MessageRealtimeEvent.fromJson', () => {
  // Only a JSON object counts as data. The text '{"a":1}' is not parsed a second time, and a
  // missing value gives the same empty object, so readers of data need no null check.
  it.each([
    { name: 'a list', data: [1] },
    { name: 'a text', data: '{"a":1}' },
    { name: 'nothing', data: undefined },
  ])('reads a frame whose data is $name with an empty data object', ({ data }) => {
    const frame = MessageRealtimeEvent.fromJson({ event: 'message.new', data } as never)
    expect(frame.data).toEqual({})
  })

  it('reads the frame ids and its server time, and fails without an event name', () => {
    // The numeric event_id 5 must come out as the text '5', since ids are read through their text
    // form.
    const frame = MessageRealtimeEvent.fromJson({
      event: 'message.ack',
      event_id: 5,
      request_id: 'r-1',
      server_time: '2024-05-01T08:30:15.5Z',
      data: { a: 1 },
    })
    // The fraction .5 is written back as .500. An event name of one blank is trimmed to nothing
    // and so counts as missing.
    expect({
      read: [
        frame.event,
        frame.eventId,
        frame.requestId,
        frame.serverTime?.toIsoString(),
        frame.data,
      ],
      nameless: outcomeOf(() => MessageRealtimeEvent.fromJson({ event: ' ' })),
    }).toEqual({
      read: ['message.ack', '5', 'r-1', '2024-05-01T08:30:15.500Z', { a: 1 }],
      nameless: { error: 'MessageProtocolException: 响应缺少字段 event' },
    })
  })
})

describe('ConnectionReady.fromJson', () => {
  // The time-out must be strictly longer than the interval, so 30 with 30 fails while 25 with 60
  // passes. An interval of 0 fails on its own rule before the two are compared.
  it.each([
    {
      name: 'an interval of 25 s with a time-out of 60 s',
      ready: { heartbeat_interval: 25, heartbeat_timeout: '60', connection_id: 'c1' },
      expected: { value: { heartbeatInterval: 25, heartbeatTimeout: 60 } },
    },
    {
      name: 'an interval as long as the time-out',
      ready: { heartbeat_interval: 30, heartbeat_timeout: 30, connection_id: 'c1' },
      expected: {
        error: 'MessageProtocolException: heartbeat_timeout 必须大于 heartbeat_interval',
      },
    },
    {
      name: 'no connection id',
      ready: { heartbeat_interval: 25, heartbeat_timeout: 60 },
      expected: { error: 'MessageProtocolException: 响应缺少字段 connection_id' },
    },
    {
      name: 'an interval of 0',
      ready: { heartbeat_interval: 0, heartbeat_timeout: 60, connection_id: 'c1' },
      expected: { error: 'MessageProtocolException: 响应字段 heartbeat_interval 必须大于 0' },
    },
  ])('reads $name', ({ ready, expected }) => {
    // Spreading the record leaves a plain object of its fields, which shows that connection_id is
    // required but not kept.
    const read = outcomeOf(() => ({ ...ConnectionReady.fromJson(ready as never) }))
    expect(read).toEqual(expected)
  })
})

describe('MessageAcknowledgement.fromEvent', () => {
  // Passing null, unlike leaving the argument out, does not trigger the default 'r-7', so a test
  // can build a frame without a request id.
  function ack(data: Record<string, unknown>, requestId: string | null = 'r-7') {
    return MessageRealtimeEvent.fromJson({
      event: 'message.ack',
      request_id: requestId,
      server_time: '2024-05-01T08:30:16Z',
      data: data as never,
    })
  }

  it('reads the status, the duplicate flag, the message and the frame fields', () => {
    const acknowledgement = MessageAcknowledgement.fromEvent(
      ack({ message: serverMessageJson(), status: 'sent', duplicate: 0 }, null),
    )
    // The null request id reads as '', and the duplicate flag 0 reads as false.
    expect([
      acknowledgement.requestId,
      acknowledgement.status,
      acknowledgement.duplicate,
      acknowledgement.message.msgId,
      acknowledgement.serverTime?.toIsoString(),
    ]).toEqual(['', 'sent', false, 501, '2024-05-01T08:30:16.000Z'])
  })

  // The message must be an object before status is read, then comes duplicate, and the message's
  // own fields come last. That is why msg_id 0 goes unreported while status is missing.
  it.each([
    {
      name: 'no message, whatever else is wrong',
      data: { status: '' },
      error: '响应缺少对象字段 message',
    },
    {
      name: 'a message that is a text',
      data: { message: '{}', status: 'sent', duplicate: false },
      error: '响应缺少对象字段 message',
    },
    {
      name: 'no status before a broken message',
      data: { message: { msg_id: 0 }, duplicate: false },
      error: '响应缺少字段 status',
    },
    {
      name: 'duplicate "yes"',
      data: { message: serverMessageJson(), status: 'sent', duplicate: 'yes' },
      error: '响应字段 duplicate 不是布尔值',
    },
    {
      name: 'a broken message',
      data: { message: serverMessageJson({ msg_id: 0 }), status: 'sent', duplicate: true },
      error: '响应字段 msg_id 必须大于 0',
    },
  ])('fails $name', ({ data, error }) => {
    expect(outcomeOf(() => MessageAcknowledgement.fromEvent(ack(data)))).toEqual({
      error: `MessageProtocolException: ${error}`,
    })
  })
})

describe('the text forms of the send errors', () => {
  it('names the request and the whole seconds of a time-out, and the limit of the queue', () => {
    // 15,500 ms is 15.5 s, cut to 15 rather than rounded to 16. String() uses the overridden
    // toString, so no class name precedes the message, as it would with a plain Error.
    expect([
      String(new MessageAcknowledgementTimeoutException('r-9', 15_500)),
      String(new MessageBackpressureException(20)),
    ]).toEqual(['等待消息 ACK 超时 (r-9, 15s)', '等待 ACK 的消息过多，请稍后重试（上限 20）'])
  })
})
