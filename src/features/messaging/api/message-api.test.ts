import { describe, expect, it } from 'vitest'

import { AppHttpException, HttpErrorCode } from '../../../hosting'
import { ScriptedHttp } from '../../../hosting/testing/scripted-http'
import type { JsonObject } from '../../../platform/json'
import { outcome } from '../../../platform/testing'

import { json } from '../core/testing/message-fixtures'
import { MessageApi } from './message-api'
import { MessageApiException } from './message-api-exception'

const TICKET = { ticket: 't-1', ws_url: 'wss://chat.example.com/ws', expires_in: 300 }
const CHAT_PAGE = { items: [], unread_count: 0, friend_request_count: 0, next_cursor: '' }
const HISTORY_PAGE = { items: [], has_more: false, next_before_id: 0 }

function setUp(...data: JsonObject[string][]) {
  const http = new ScriptedHttp().answerData(...data)
  return { http, api: new MessageApi(http) }
}

/** What one request asked of the HTTP layer. */
function sent(http: ScriptedHttp) {
  return http.requests.map((request) => ({
    method: request.method,
    path: request.path,
    query: Object.entries(request.query),
    body: request.body,
    encoding: request.encoding,
    timeouts: [
      request.options.connectTimeoutMs,
      request.options.sendTimeoutMs,
      request.options.receiveTimeoutMs,
    ],
    silent: request.options.silent,
  }))
}

/** How a call failed: the type and message, and the code of a `MessageApiException`. */
function failure(promise: Promise<unknown>) {
  return outcome(promise, (error) =>
    error instanceof MessageApiException
      ? { name: error.name, message: error.message, code: error.code }
      : { name: (error as Error).name, message: (error as Error).message },
  )
}

const NO_TIMEOUTS = [null, null, null]

describe('MessageApi requests', () => {
  it.each([
    {
      name: 'the ticket with 12 s stage time-outs',
      call: (api: MessageApi) => api.getWebSocketTicket(),
      data: TICKET,
      expected: {
        method: 'POST',
        path: '/ws/get-ticket',
        query: [],
        body: null,
        timeouts: [12_000, 12_000, 12_000],
      },
    },
    {
      name: 'the chat list without a cursor',
      call: (api: MessageApi) => api.getChatList(20),
      data: CHAT_PAGE,
      expected: { method: 'GET', path: '/message/chat-list', query: [['limit', 20]] },
    },
    {
      name: 'the chat list with a blank cursor',
      call: (api: MessageApi) => api.getChatList(1, { cursor: '   ' }),
      data: CHAT_PAGE,
      expected: { method: 'GET', path: '/message/chat-list', query: [['limit', 1]] },
    },
    {
      name: 'the chat list with a cursor of 512 characters in blanks, trimmed, before the limit',
      call: (api: MessageApi) => api.getChatList(50, { cursor: ` ${'c'.repeat(512)}\n` }),
      data: CHAT_PAGE,
      expected: {
        method: 'GET',
        path: '/message/chat-list',
        query: [
          ['cursor', 'c'.repeat(512)],
          ['limit', 50],
        ],
      },
    },
    {
      name: 'the history after message 0 with the default limit',
      call: (api: MessageApi) => api.getHistory(5, { afterId: 0 }),
      data: HISTORY_PAGE,
      expected: {
        method: 'GET',
        path: '/message/history/5',
        query: [
          ['after_id', 0],
          ['limit', 30],
        ],
      },
    },
    {
      name: 'the history of a 64-bit chat before and after ids',
      call: (api: MessageApi) =>
        api.getHistory(9007199254740993n, { beforeId: 90, afterId: 2n, limit: 100 }),
      data: HISTORY_PAGE,
      expected: {
        method: 'GET',
        path: '/message/history/9007199254740993',
        query: [
          ['before_id', 90],
          ['after_id', 2n],
          ['limit', 100],
        ],
      },
    },
    {
      name: 'opening a direct chat',
      call: (api: MessageApi) => api.openDirectChat(10002),
      data: { chat_id: 9 },
      expected: {
        method: 'POST',
        path: '/message/chat/open',
        query: [],
        body: { to_user_id: 10002 },
        encoding: 'json',
      },
    },
    {
      name: 'the first page of notices',
      call: (api: MessageApi) => api.getInteractionNotices(),
      data: {},
      expected: { method: 'GET', path: '/interaction/notices/list', query: [['limit', 20]] },
    },
    {
      name: 'a later page of notices',
      call: (api: MessageApi) => api.getInteractionNotices({ cursor: ' n2 ' }),
      data: {},
      expected: {
        method: 'GET',
        path: '/interaction/notices/list',
        query: [
          ['cursor', 'n2'],
          ['limit', 20],
        ],
      },
    },
    {
      name: 'marking one notice read',
      call: (api: MessageApi) => api.markInteractionNoticeRead(7),
      data: { unread_count: 2 },
      expected: { method: 'POST', path: '/interaction/notices/7/read', query: [] },
    },
    {
      name: 'marking every notice read',
      call: (api: MessageApi) => api.markAllInteractionNoticesRead(),
      data: { unread_count: 0 },
      expected: { method: 'POST', path: '/interaction/notices/read-all', query: [] },
    },
  ])('sends $name', async ({ call, data, expected }) => {
    const { http, api } = setUp(data as never)
    await call(api)
    expect(sent(http)).toEqual([
      {
        body: null,
        encoding: expected.body == null ? 'none' : 'json',
        timeouts: NO_TIMEOUTS,
        silent: false,
        ...expected,
      },
    ])
  })

  it.each([
    {
      name: 'a chat list limit of 51',
      call: (api: MessageApi) => api.getChatList(51),
      message: 'limit 必须在 1 到 50 之间',
    },
    {
      name: 'a chat list limit of 0',
      call: (api: MessageApi) => api.getChatList(0),
      message: 'limit 必须在 1 到 50 之间',
    },
    {
      name: 'a chat list limit of 2.5',
      call: (api: MessageApi) => api.getChatList(2.5),
      message: 'limit 必须在 1 到 50 之间',
    },
    {
      name: 'a chat list cursor of 513 characters',
      call: (api: MessageApi) => api.getChatList(20, { cursor: 'c'.repeat(513) }),
      message: 'cursor 长度不能超过 512',
    },
    {
      name: 'chat id 0',
      call: (api: MessageApi) => api.getHistory(0, { limit: 500 }),
      message: 'chatId 必须大于 0',
    },
    {
      name: 'before id 0',
      call: (api: MessageApi) => api.getHistory(5, { beforeId: 0 }),
      message: 'beforeId 必须大于 0',
    },
    {
      name: 'after id -1',
      call: (api: MessageApi) => api.getHistory(5, { afterId: -1 }),
      message: 'afterId 不能小于 0',
    },
    {
      name: 'a history limit of 101',
      call: (api: MessageApi) => api.getHistory(5, { limit: 101 }),
      message: 'limit 必须在 1 到 100 之间',
    },
    {
      name: 'user id 0',
      call: (api: MessageApi) => api.openDirectChat(0),
      message: 'toUserId 必须大于 0',
    },
    {
      name: 'a notice cursor of 513 characters',
      call: (api: MessageApi) => api.getInteractionNotices({ cursor: 'n'.repeat(513) }),
      message: 'cursor 长度不能超过 512',
    },
    {
      name: 'notice id 0',
      call: (api: MessageApi) => api.markInteractionNoticeRead(0),
      message: '通知 id 必须大于 0',
    },
  ])('refuses $name before sending anything', async ({ call, message }) => {
    const { http, api } = setUp()
    expect({ failure: await failure(call(api)), sent: http.requests.length }).toEqual({
      failure: { name: 'MessageApiException', message, code: null },
      sent: 0,
    })
  })
})

describe('MessageApi envelopes', () => {
  function ticketWith(envelope: JsonObject) {
    const http = new ScriptedHttp().answer({ envelope })
    return new MessageApi(http).getWebSocketTicket()
  }

  it.each([
    { name: 'code as the text 0', envelope: { code: '0', data: TICKET } },
    { name: 'no code', envelope: { data: TICKET } },
    { name: 'a null code', envelope: { code: null, message: 'x', data: TICKET } },
    { name: 'data as JSON text', envelope: { code: 0, data: JSON.stringify(TICKET) } },
    {
      name: 'data as JSON text inside JSON text',
      envelope: { code: 0, data: JSON.stringify(JSON.stringify(TICKET)) },
    },
    {
      name: 'data as JSON text in blanks',
      envelope: { code: 0, data: ` ${JSON.stringify(TICKET)} ` },
    },
  ])('reads a success with $name', async ({ envelope }) => {
    const ticket = await ticketWith(envelope as never)
    expect([ticket.ticket, ticket.expiresIn]).toEqual(['t-1', 300])
  })

  it.each([
    {
      name: 'code 1003 with its message',
      envelope: { code: 1003, message: 'busy', data: TICKET },
      expected: { name: 'MessageApiException', message: 'busy', code: 1003 },
    },
    {
      name: 'code "E1" without a message',
      envelope: { code: 'E1', data: null },
      expected: { name: 'MessageApiException', message: '消息接口请求失败', code: 'E1' },
    },
    {
      name: 'no data',
      envelope: { code: 0 },
      expected: { name: 'MessageProtocolException', message: '接口响应不是 JSON 对象' },
    },
    {
      name: 'null data',
      envelope: { code: 0, data: null },
      expected: { name: 'MessageProtocolException', message: '接口响应不是 JSON 对象' },
    },
    {
      name: 'data as a list',
      envelope: { code: 0, data: [TICKET] },
      expected: { name: 'MessageProtocolException', message: '接口响应不是 JSON 对象' },
    },
    {
      name: 'data as the text of an empty object',
      envelope: { code: 0, data: '{}' },
      expected: { name: 'MessageProtocolException', message: '接口响应缺少 data 对象' },
    },
    {
      name: 'data as text that is not JSON',
      envelope: { code: 0, data: '{ticket' },
      expected: { name: 'MessageProtocolException', message: '接口响应不是有效 JSON' },
    },
    {
      name: 'an empty data object, which the ticket reader then refuses',
      envelope: { code: 0, data: {} },
      expected: { name: 'MessageProtocolException', message: '响应缺少字段 ticket' },
    },
  ])('fails $name', async ({ envelope, expected }) => {
    expect(await failure(ticketWith(envelope as never))).toEqual(expected)
  })

  it('passes failures of the HTTP layer through unchanged', async () => {
    const error = new AppHttpException(HttpErrorCode.HTTP_ERROR)
    const http = new ScriptedHttp().answer({ error })
    await expect(new MessageApi(http).getChatList(20)).rejects.toBe(error)
  })

  it('fails a whole chat page for one bad chat', async () => {
    const { api } = setUp({ ...CHAT_PAGE, items: [{ chat_type: 'Direct' }] })
    expect(await failure(api.getChatList(20))).toEqual({
      name: 'MessageProtocolException',
      message: '未知 chat_type: Direct',
    })
  })
})

describe('MessageApi results', () => {
  it.each([
    {
      name: 'chat_id as the text 15',
      envelope: '{"code":0,"data":{"chat_id":"15"}}',
      expected: 15,
    },
    {
      name: 'a 64-bit chat_id',
      envelope: '{"code":0,"data":{"chat_id":9223372036854775807}}',
      expected: 9223372036854775807n,
    },
    {
      name: 'chat_id 15.0',
      envelope: '{"code":0,"data":{"chat_id":15.0}}',
      expected: '响应缺少有效 chat_id',
    },
    {
      name: 'chat_id 0',
      envelope: '{"code":0,"data":{"chat_id":0}}',
      expected: '响应缺少有效 chat_id',
    },
    {
      name: 'no chat_id',
      envelope: '{"code":0,"data":{"id":15}}',
      expected: '响应缺少有效 chat_id',
    },
  ])('answers the opened chat for $name', async ({ envelope, expected }) => {
    const http = new ScriptedHttp().answer({ envelope: json(envelope) })
    const result = await new MessageApi(http)
      .openDirectChat(10002)
      .catch((error: Error) => error.message)
    expect(result).toEqual(expected)
  })

  it.each([
    { name: 'the text 3', unread: '3', expected: 3 },
    { name: '2.7, truncated', unread: 2.7, expected: 2 },
    { name: '-1', unread: -1, expected: '响应缺少有效 unread_count' },
    { name: 'a text that is no number', unread: 'many', expected: '响应缺少有效 unread_count' },
    { name: 'nothing', unread: null, expected: '响应缺少有效 unread_count' },
  ])('answers the unread count left for $name', async ({ unread, expected }) => {
    const { api } = setUp({ unread_count: unread }, { unread_count: unread })
    const results = await Promise.all([
      api.markInteractionNoticeRead(7).catch((error: Error) => error.message),
      api.markAllInteractionNoticesRead().catch((error: Error) => error.message),
    ])
    expect(results).toEqual([expected, expected])
  })

  it('reads a page of notices from the data', async () => {
    const { api } = setUp({
      list: [{ id: 1, type: 'post_like' }, { id: 0 }],
      unread_count: '1',
      cursor: 'n2',
    })
    const page = await api.getInteractionNotices()
    expect([
      page.items.map((notice) => notice.actionText),
      page.unreadCount,
      page.nextCursor,
    ]).toEqual([['赞了你的帖子'], 1, 'n2'])
  })

  it('records whether it owns its HTTP client', () => {
    const http = new ScriptedHttp()
    expect([new MessageApi(http).ownsHttp, new MessageApi(http, true).ownsHttp]).toEqual([
      false,
      true,
    ])
  })
})
