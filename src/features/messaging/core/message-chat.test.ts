/*
 * Pins down how chat rows and chat pages are parsed from loosely typed JSON, written back, copied
 * and joined. Rows start from a shared fixture whose fields a case overrides, so each case states
 * just what differs from a valid direct chat. Tolerated oddities are checked by reading one
 * property of the parsed chat, while rejected ones are compared by exact error text, which also
 * fixes the order in which fields are validated. The page tests then build on the same rows to
 * check totals, cursor and duplicate handling.
 */
import { describe, expect, it } from 'vitest'

import { outcomeOf } from '../../../platform/testing'

import { MessageChat, MessageChatPage } from './message-chat'
import { chatJson, json } from './testing/message-fixtures'

/**
 * Wraps the parse so that a throw becomes a comparable value, an object whose `error` holds the
 * exception name and message, instead of ending the test.
 */
function readChat(changes: Record<string, unknown>) {
  return outcomeOf(() => MessageChat.fromJson(chatJson(changes)))
}

/**
 * Builds a page through the real parser, so the ids must be ones a direct chat accepts, above 0.
 * The friend request count is the unread total plus one: with unread 5 it is 6, so a mix-up of the
 * two totals would show in the expectations.
 */
function page(chatIds: number[], totals: { unread: number; cursor: string }): MessageChatPage {
  return MessageChatPage.fromJson({
    items: chatIds.map((chatId) => chatJson({ chat_id: chatId, name: `chat ${chatId}` })),
    unread_count: totals.unread,
    friend_request_count: totals.unread + 1,
    next_cursor: totals.cursor,
  })
}

describe('MessageChat.fromJson', () => {
  it('reads a direct chat with its last message', () => {
    const chat = MessageChat.fromJson(chatJson())
    // Spreading gives plain objects, and the two times are turned into ISO text so they can be
    // compared with literals.
    expect({
      ...chat,
      lastActiveAt: chat.lastActiveAt?.toIsoString(),
      lastMessage: { ...chat.lastMessage, sentAt: chat.lastMessage?.sentAt.toIsoString() },
    }).toEqual({
      chatId: 9,
      chatType: 'direct',
      name: 'Tomas',
      avatarUrl: '',
      toUserId: 10002,
      tavikId: 'tomas.tavik',
      online: true,
      lastActiveAt: '2024-05-01T08:00:00.000Z',
      onlineDesc: null,
      unreadCount: 2,
      canSend: true,
      lastMessage: {
        msgId: 501,
        msgType: 'text',
        summary: '你好',
        isMine: false,
        sentAt: '2024-05-01T08:30:15.000Z',
      },
    })
  })

  it.each([
    {
      name: 'an interaction chat with chat_id 0',
      changes: { chat_type: 'interaction', chat_id: 0, to_user_id: undefined },
      // Id 0 is valid for this chat type, while the failure table rejects it for a direct chat.
      read: (chat: MessageChat) => [chat.chatType, chat.chatId],
      expected: ['interaction', 0],
    },
    {
      name: 'a system chat without to_user_id',
      changes: { chat_type: 'system', to_user_id: undefined },
      read: (chat: MessageChat) => chat.toUserId,
      expected: null,
    },
    {
      name: 'an empty avatar_url, untrimmed',
      changes: { avatar_url: ' ' },
      // The blank text survives as it is, unlike a blank `name`, which fails the chat.
      read: (chat: MessageChat) => chat.avatarUrl,
      expected: ' ',
    },
    {
      name: 'ta_vik_id when tavik_id is absent',
      changes: { tavik_id: undefined, ta_vik_id: 'A1' },
      read: (chat: MessageChat) => chat.tavikId,
      expected: 'A1',
    },
    {
      name: 'tavik_id as the number 123',
      changes: { tavik_id: 123, ta_vik_id: 'A1' },
      // The number is turned into text and still wins over `ta_vik_id`, which is a fallback for an
      // absent `tavik_id` and not for one of another type.
      read: (chat: MessageChat) => chat.tavikId,
      expected: '123',
    },
    {
      name: 'neither tavik_id nor ta_vik_id',
      changes: { tavik_id: null },
      read: (chat: MessageChat) => chat.tavikId,
      expected: '',
    },
    {
      name: 'last_msg that is not an object',
      changes: { last_msg: 'hello' },
      read: (chat: MessageChat) => chat.lastMessage,
      expected: null,
    },
    {
      name: 'online "yes"',
      changes: { online: 'yes' },
      // An unreadable `online` becomes null, whereas the same text in `can_send` fails the chat.
      read: (chat: MessageChat) => chat.online,
      expected: null,
    },
  ])('reads $name', ({ changes, read, expected }) => {
    expect(read(MessageChat.fromJson(chatJson(changes)))).toEqual(expected)
  })

  // Some rows break two fields at once to fix which check comes first: `chat_type` before `name`,
  // `to_user_id` before `name`, and `can_send` before `last_msg`. Reordering the reads in the
  // parser would change the reported error and fail these rows.
  it.each([
    { name: 'chat_type Direct', changes: { chat_type: 'Direct' }, error: '未知 chat_type: Direct' },
    { name: 'no chat_type', changes: { chat_type: undefined }, error: '未知 chat_type: null' },
    {
      name: 'an unknown chat_type before a missing name',
      changes: { chat_type: 'group', name: undefined },
      error: '未知 chat_type: group',
    },
    {
      name: 'a direct chat with chat_id 0',
      changes: { chat_id: 0 },
      error: '响应字段 chat_id 必须大于 0',
    },
    {
      name: 'an interaction chat with chat_id -1',
      changes: { chat_type: 'interaction', chat_id: -1 },
      error: '响应字段 chat_id 不能小于 0',
    },
    {
      name: 'a direct chat without to_user_id',
      changes: { to_user_id: undefined, name: undefined },
      error: 'direct 会话缺少有效 to_user_id',
    },
    {
      name: 'to_user_id "0"',
      changes: { to_user_id: '0' },
      error: 'direct 会话缺少有效 to_user_id',
    },
    { name: 'a blank name', changes: { name: ' ' }, error: '响应缺少字段 name' },
    {
      name: 'avatar_url null',
      changes: { avatar_url: null },
      error: '响应字段 avatar_url 不是字符串',
    },
    { name: 'avatar_url 5', changes: { avatar_url: 5 }, error: '响应字段 avatar_url 不是字符串' },
    {
      name: 'no avatar_url',
      changes: { avatar_url: undefined },
      error: '响应字段 avatar_url 不是字符串',
    },
    {
      name: 'unread_count -1',
      changes: { unread_count: -1 },
      error: '响应字段 unread_count 不能小于 0',
    },
    { name: 'can_send "yes"', changes: { can_send: 'yes' }, error: '响应字段 can_send 不是布尔值' },
    {
      name: 'a broken last message after a broken can_send',
      changes: { last_msg: { msg_id: 0 }, can_send: null },
      error: '响应字段 can_send 不是布尔值',
    },
    {
      name: 'a last message without is_mine',
      changes: { last_msg: { msg_id: 1, sent_at: '2024-05-01T00:00:00Z' } },
      error: '响应字段 is_mine 不是布尔值',
    },
  ])('fails $name', ({ changes, error }) => {
    expect(readChat(changes)).toEqual({ error: `MessageProtocolException: ${error}` })
  })

  it('writes a chat as the row it was read from, and reads the row back as the same chat', () => {
    const chat = MessageChat.fromJson(chatJson())
    const row = chat.toJson()
    // Comparing the key list as an array checks the order of the keys as well as their presence.
    expect(Object.keys(row)).toEqual([
      'chat_id',
      'chat_type',
      'name',
      'avatar_url',
      'unread_count',
      'can_send',
      'to_user_id',
      'tavik_id',
      'online',
      'last_active_at',
      'online_desc',
      'last_msg',
    ])
    expect(MessageChat.fromJson(row)).toEqual(chat)
    // The `in` test tells a missing key from one written as null: a chat without a last message
    // leaves `last_msg` out of its row.
    expect('last_msg' in MessageChat.fromJson(chatJson({ last_msg: undefined })).toJson()).toBe(
      false,
    )
  })

  it('gives another unread count with copyWith and keeps the rest', () => {
    const chat = MessageChat.fromJson(chatJson())
    const copy = chat.copyWith({ unreadCount: 0 })
    expect({ ...copy }).toEqual({ ...chat, unreadCount: 0 })
  })
})

describe('MessageChatPage', () => {
  it('reads a page with its totals; an empty cursor means no more', () => {
    // The unread count arrives as the text "3" and is read as the number 3, and the null cursor
    // becomes an empty string, which makes `hasMore` false.
    const read = MessageChatPage.fromJson(
      json('{"items":[],"unread_count":"3","friend_request_count":0,"next_cursor":null}'),
    )
    expect([
      read.items,
      read.unreadCount,
      read.friendRequestCount,
      read.nextCursor,
      read.hasMore,
    ]).toEqual([[], 3, 0, '', false])
  })

  // A page is all or nothing: one bad chat beside a good one fails it rather than being skipped.
  // The second case also lacks `friend_request_count`, yet the list error is reported, so `items`
  // is checked first.
  it.each([
    {
      name: 'one bad chat',
      page: {
        items: [chatJson(), chatJson({ chat_type: 'Direct' })],
        unread_count: 0,
        friend_request_count: 0,
      },
      error: '未知 chat_type: Direct',
    },
    {
      name: 'items that are not a list',
      page: { items: {}, unread_count: 0 },
      error: '响应字段不是数组',
    },
    {
      name: 'no friend_request_count',
      page: { items: [], unread_count: 0 },
      error: '响应字段 friend_request_count 不是整数',
    },
  ])('fails the whole page for $name', ({ page: pageJson, error }) => {
    // The cast only lets malformed shapes past the parameter type; the parser still receives them
    // unchanged.
    expect(outcomeOf(() => MessageChatPage.fromJson(pageJson as never))).toEqual({
      error: `MessageProtocolException: ${error}`,
    })
  })

  it('appends the chats of the next page it has not seen, with the next page totals', () => {
    const first = page([1, 2], { unread: 5, cursor: 'c1' })
    const next = page([2, 3, 3], { unread: 4, cursor: '' })
    // Chat 2 is already on the first page and chat 3 comes twice in the next one, so [1, 2] and
    // [2, 3, 3] join to [1, 2, 3]. The totals are taken from the next page, not summed: unread 4,
    // requests 4 + 1 = 5, and its empty cursor ends the paging.
    const joined = first.appendDirectPage(next)
    expect({
      chats: joined.items.map((chat) => chat.chatId),
      names: joined.items.map((chat) => chat.name),
      totals: [joined.unreadCount, joined.friendRequestCount, joined.nextCursor, joined.hasMore],
    }).toEqual({
      chats: [1, 2, 3],
      names: ['chat 1', 'chat 2', 'chat 3'],
      totals: [4, 5, '', false],
    })
  })

  it('gives other chats and another unread total with copyWith; the cursor and requests stay', () => {
    const first = page([1, 2], { unread: 5, cursor: 'c1' })
    const copy = first.copyWith({ items: first.items.slice(1), unreadCount: 1 })
    // The request count 6 is the helper's 5 + 1, carried over along with the cursor because
    // neither was passed to `copyWith`.
    expect([
      copy.items.map((chat) => chat.chatId),
      copy.unreadCount,
      copy.friendRequestCount,
      copy.nextCursor,
    ]).toEqual([[2], 1, 6, 'c1'])
  })
})
