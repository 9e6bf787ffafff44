/*
 * Drives the chat service end to end: requests go through the real message API client to the
 * service's routes, and the assertions compare what the client parsed from the replies. A fresh
 * host and a newly installed service are set up for every test with mira signed in, so read marks,
 * queued replies and account switches made in one test do not reach the next. The expected ids,
 * counts and names come from the seeded chats and notices, so changing a seed means changing the
 * numbers here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { MessageApi, MessageApiException } from '../../src/features/messaging/api'
import { AppHttpScope } from '../../src/hosting'
import { describeFailure, outcome } from '../../src/platform/testing'

import { CHAT_PANEL_FAILURE_MESSAGE, ChatService, ChatServiceCode } from './chat-service'
import { MIRA_LIN_CHAT_ID, MIRA_TOMAS_CHAT_ID, OFFICIAL_CHAT_ID } from './chat-seed'
import { ServiceTestHost } from './testing/service-test-host'

let test: ServiceTestHost
let chat: ChatService
/**
 * Filled by messageApi and emptied in afterEach, so a test that makes several APIs need not close
 * them itself.
 */
const scopes: AppHttpScope[] = []

beforeEach(async () => {
  test = new ServiceTestHost('mira')
  chat = new ChatService()
  // Installing registers the seeds and the messaging routes, so they are in place before the host
  // boots.
  chat.install(test.service)
  await test.boot()
})

afterEach(async () => {
  // splice(0) hands over the scopes and empties the array in one step, so the next test does not
  // close them again. They are closed before the in-flight count is checked.
  await Promise.all(scopes.splice(0).map((scope) => scope.close()))
  // No request is left waiting on the service.
  expect(test.service.getSnapshot().inFlight).toBe(0)
  await test.dispose()
})

/** A message API over a fresh HTTP scope of the page's capabilities, as a page makes one. */
async function messageApi(): Promise<MessageApi> {
  const capabilities = await test.capabilities()
  const scope = new AppHttpScope(capabilities.http)
  scopes.push(scope)
  return new MessageApi(scope, true)
}

/** The message and code of a `MessageApiException`; any other failure as its text. */
function failureOf(call: Promise<unknown>) {
  return outcome(call, (error) =>
    error instanceof MessageApiException
      ? { message: error.message, code: error.code }
      : describeFailure(error),
  )
}

describe('the development chat service through the message API', () => {
  it('pages through mira’s chats, the interaction row first and then the latest chat', async () => {
    const api = await messageApi()
    // mira has six rows. This page holds rows 0 and 1 with cursor "2"; the next holds rows 2 and 3
    // with cursor "4", so both report more. Unread is summed over all rows before slicing: 8 + 2 +
    // 2 + 0 = 12, the two unfetched rows adding nothing.
    const first = await api.getChatList(2)
    const rest = await api.getChatList(2, { cursor: first.nextCursor })
    const all = first.appendDirectPage(rest)
    expect({
      rows: all.items.map((row) => [row.chatType, row.chatId, row.name, row.unreadCount]),
      direct: [all.items[1]?.toUserId, all.items[1]?.tavikId, all.items[1]?.lastMessage?.summary],
      totals: [first.hasMore, rest.hasMore, all.unreadCount, all.friendRequestCount],
    }).toEqual({
      rows: [
        ['interaction', 0, '互动消息', 8],
        ['direct', MIRA_TOMAS_CHAT_ID, 'Tomas', 2],
        ['official', OFFICIAL_CHAT_ID, 'Tavik团队', 2],
        ['direct', MIRA_LIN_CHAT_ID, 'Lin', 0],
      ],
      direct: [10002, '1000010002', '下次一起拍？'],
      totals: [true, true, 12, 1],
    })
  })

  it('pages back through a chat’s history, keeping microseconds and images', async () => {
    const api = await messageApi()
    // Without an id bound the service takes the last four of the six messages, still oldest first.
    // The cursor is the id of the page's first message, 1003.
    const newest = await api.getHistory(MIRA_TOMAS_CHAT_ID, { limit: 4 })
    // The bound is exclusive: ids below 1003 leave 1001 and 1002, so no message is repeated
    // between pages.
    const older = await api.getHistory(MIRA_TOMAS_CHAT_ID, { beforeId: newest.nextBeforeId })
    const newer = await api.getHistory(MIRA_TOMAS_CHAT_ID, { afterId: 1005 })
    // The service passes the sent time on as text. Turning it into a JavaScript Date would cut
    // .123456 to milliseconds.
    expect({
      newest: [newest.items.map((message) => message.msgId), newest.hasMore, newest.nextBeforeId],
      older: [older.items.map((message) => message.msgId), older.hasMore],
      newer: newer.items.map((message) => message.msgId),
      first: older.items[0]?.sentAt.toIsoString(),
      images: newest.items[1]?.images.map((image) => [image.sourceType, image.isPrintable]),
    }).toEqual({
      newest: [[1003, 1004, 1005, 1006], true, 1003],
      older: [[1001, 1002], false],
      newer: [1006],
      first: '2024-05-01T08:30:15.123456Z',
      images: [
        ['daily', true],
        ['album', null],
      ],
    })
  })

  it('shows tomas the same conversation from his side', async () => {
    await test.host.switchAccount('tomas')
    const api = await messageApi()
    const chats = await api.getChatList(20)
    const history = await api.getHistory(MIRA_TOMAS_CHAT_ID, { limit: 1 })
    // Opening a chat with mira (10001) finds the existing direct chat instead of adding one. The
    // official chat does not have tomas as a member, so it gets the same answer as a chat that
    // does not exist.
    expect({
      rows: chats.items.map((row) => [row.chatType, row.name, row.toUserId, row.unreadCount]),
      opened: await api.openDirectChat(10001),
      last: [history.items[0]?.content, history.items[0]?.senderId],
      official: await failureOf(api.getHistory(OFFICIAL_CHAT_ID)),
    }).toEqual({
      rows: [
        ['interaction', '互动消息', null, 2],
        ['direct', 'Mira', 10001, 2],
      ],
      opened: MIRA_TOMAS_CHAT_ID,
      last: ['下次一起拍？', 10002],
      official: { message: '会话不存在', code: ChatServiceCode.NOT_FOUND },
    })
  })

  it('lists mira’s notices and marks them read', async () => {
    const api = await messageApi()
    const page = await api.getInteractionNotices()
    // Notice 12 starts unread, so the count falls from 8 to 7.
    const leftAfterOne = await api.markInteractionNoticeRead(12)
    const leftAfterAll = await api.markAllInteractionNoticesRead()
    // Marking all read answers a fixed 0, so only this second fetch shows that the stored notices
    // really changed.
    const reread = await api.getInteractionNotices()
    expect({
      notices: page.items.map((notice) => [notice.id, notice.actorNickname, notice.action]),
      badges: page.items.slice(0, 4).map((notice) => notice.actorBadges),
      unread: [page.unreadCount, leftAfterOne, leftAfterAll, reread.unreadCount],
      allRead: reread.items.every((notice) => notice.isRead),
      more: page.hasMore,
    }).toEqual({
      notices: [
        [12, 'Tomas', 'postLike'],
        [11, 'Lin', 'commentLike'],
        [10, 'Tomas', 'commentReply'],
        [9, 'Ava', 'commentMention'],
        [8, 'Noah', 'postFavorite'],
        [7, 'Tomas', 'postComment'],
        [6, 'Ivy', 'unknown'],
        [5, 'Lin', 'commentReply'],
        [4, 'Zoe', 'postLike'],
        [3, 'Tomas', 'postFavorite'],
        [2, 'Ava', 'commentReply'],
        [1, '', 'unknown'],
      ],
      badges: [['好友'], [], ['作者'], ['好友']],
      unread: [8, 7, 0, 0],
      allRead: true,
      more: false,
    })
  })

  it('makes the next reply a business failure, or sends its data as JSON text, as the panel asks', async () => {
    const api = await messageApi()
    // Changes queue up in order and each chat request takes one from the front, so the first call
    // below fails and the second gets text.
    chat.changeNextReply('business-failure')
    chat.changeNextReply('data-as-text')
    const failed = await failureOf(api.getChatList(20))
    // Six rows, as in a normal reply, show that the client reads data sent as JSON text too.
    const asText = await api.getChatList(20)
    expect({
      failed,
      asText: asText.items.length,
      pending: chat.getSnapshot().nextReplies,
    }).toEqual({
      failed: { message: CHAT_PANEL_FAILURE_MESSAGE, code: ChatServiceCode.PANEL_FAILURE },
      asText: 6,
      pending: [],
    })
  })

  it('leaves the switches of another tab for that tab’s requests', async () => {
    const api = await messageApi()
    // Queues are kept by tab id. The request below belongs to the default tab, so this entry stays
    // queued, and reading a snapshot does not use it up.
    chat.changeNextReply('business-failure', 'other-tab')
    const chats = await api.getChatList(20)
    expect({
      rows: chats.items.length,
      own: chat.getSnapshot().nextReplies,
      other: chat.snapshotOf('other-tab').nextReplies,
    }).toEqual({ rows: 6, own: [], other: ['business-failure'] })
  })

  it('opens mira’s chat with Lin, a seeded friend who is no test account, and refuses the guest and unknown users', async () => {
    const api = await messageApi()
    // Lin is not among the accounts, so the id is found through the seeded peers.
    expect(await api.openDirectChat(10003)).toBe(MIRA_LIN_CHAT_ID)
    // Asked while mira is still signed in: a guest is refused as not signed in before the user id
    // is even looked up.
    const unknown = await failureOf(api.openDirectChat(99999))
    await test.host.switchAccount('guest')
    const guestApi = await messageApi()
    expect({ unknown, guest: await failureOf(guestApi.getChatList(20)) }).toEqual({
      unknown: { message: '用户不存在', code: ChatServiceCode.NOT_FOUND },
      guest: { message: '请先登录', code: ChatServiceCode.NOT_SIGNED_IN },
    })
  })
})
