import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { BusinessPersistence } from '../../../business/persistence'
import { MemoryFileSystem } from '../../../platform/fs'
import type { JsonValue } from '../../../platform/json'
import { setDebugLogSink } from '../../../platform/log'
import { deferred } from '../../../platform/testing'
import type { Deferred } from '../../../platform/testing'
import { MemorySocketConnector } from '../../../platform/web-socket/testing'

import { AppAccountView } from '../../../hosting'

import { MessageChatPage, MessageShareSendState, WebSocketTicket } from '../core'
import { chatJson } from '../core/testing/message-fixtures'

import { READY_TIMEOUT_MS } from './message-realtime-client'
import {
  MESSAGE_OWNER_ALREADY_BOUND,
  MessageRealtimeOwner,
  SUMMARY_REFRESH_DEBOUNCE_MS,
} from './message-realtime-owner'
import type { MessageRealtimeApi } from './message-realtime-owner'
import { MemoryAccount } from './testing/memory-account'

const MIRA = 10001
const TOMAS = 10002

/** One chat-list request the test answers when it chooses. */
interface ChatListCall {
  /**
   * The three fields let a test check what was asked for and settle the reply later, in any order
   * relative to other requests.
   */
  readonly limit: number
  readonly cursor: string | null
  readonly reply: Deferred<MessageChatPage>
}

/**
 * Chat-list requests queue up in call order and stay open until a test settles them. Ticket
 * requests resolve at once, so opening a socket never waits for the test.
 */
class ScriptedChatApi implements MessageRealtimeApi {
  readonly calls: ChatListCall[] = []

  getWebSocketTicket(): Promise<WebSocketTicket> {
    return Promise.resolve(
      WebSocketTicket.fromJson({
        ticket: 't',
        ws_url: 'wss://chat.example.com/ws',
        expires_in: 60,
      }),
    )
  }

  getChatList(limit: number, options: { readonly cursor?: string | null } = {}) {
    const reply = deferred<MessageChatPage>()
    // A missing cursor is stored as null, so a first-page request can be told from a load-more
    // request by its cursor.
    this.calls.push({ limit, cursor: options.cursor ?? null, reply })
    return reply.promise
  }

  /** Answers the `index`th request (the latest by default). */
  answer(page: MessageChatPage, index = this.calls.length - 1): void {
    // An index with no request is ignored without an error, so a wrong index shows up later as an
    // unchanged value. The default index is worked out at call time and means the newest request,
    // which may be a reload rather than the request a test has in mind.
    this.calls[index]?.reply.resolve(page)
  }
}

/**
 * Builds a page from real JSON parsing. Each chat has an unread count of 1 whatever the page total
 * is: the default page has total 2 and chat 9 with 1, so a test can tell the two counts apart.
 */
function page({
  chats = [9],
  unread = 2,
  friendRequests = 0,
  cursor = '',
}: {
  chats?: number[]
  unread?: number
  friendRequests?: number
  cursor?: string
} = {}): MessageChatPage {
  return MessageChatPage.fromJson({
    items: chats.map((chatId) => chatJson({ chat_id: chatId, unread_count: 1 })) as JsonValue[],
    unread_count: unread,
    friend_request_count: friendRequests,
    next_cursor: cursor,
  })
}

/**
 * Filled by setUp and emptied by the teardown, so tests need not stop their owners themselves.
 */
let owners: Array<MessageRealtimeOwner<ScriptedChatApi>> = []
let debugLines: string[] = []
let restoreLog: () => void = () => undefined

/**
 * Wires an owner to fresh fakes but does not bind it, which leaves a test room to store a seen
 * mark or replace an account state first. Passing null starts signed out.
 */
function setUp(userId: number | null = MIRA) {
  const account = new MemoryAccount(userId)
  const view = new AppAccountView(account)
  const api = new ScriptedChatApi()
  const connector = new MemorySocketConnector()
  const persistence = new BusinessPersistence('/store', new MemoryFileSystem())
  let cacheClears = 0
  const owner = new MessageRealtimeOwner({
    api,
    clearCaches: () => (cacheClears += 1),
    persistence,
    connectSocket: connector.connect,
  })
  owners.push(owner)
  // Collects the names of values that notify, in order, so a test can count publications and not
  // just compare final values.
  const notified: string[] = []
  for (const name of [
    'unreadCount',
    'friendRequestCount',
    'newFriendCount',
    'latestChatPage',
    'shareSendStates',
  ] as const) {
    owner[name].addListener(() => notified.push(name))
  }
  /** The server sends a realtime event on the current connection. */
  let eventId = 0
  // Each push gets a new id (ev-1, ev-2 and so on), so no two events of one setup share an id. The
  // connection is looked up at push time, so after a reconnect the event goes to the new socket.
  const push = (event: string, data: Record<string, JsonValue> = {}) => {
    eventId += 1
    connector.latest.pushJson({ event, event_id: `ev-${eventId}`, data })
  }
  const ready = async () => {
    push('connection.ready', {
      heartbeat_interval: 25,
      heartbeat_timeout: 60,
      connection_id: 'conn',
    })
    await flush()
  }
  return {
    account,
    view,
    api,
    connector,
    persistence,
    owner,
    notified,
    push,
    ready,
    // A getter is needed because a plain property would copy the number 0 when setUp returns. Read
    // it through the setup object; destructuring it would freeze the value again.
    get cacheClears() {
      return cacheClears
    },
  }
}

/** A bound owner whose first refresh was answered and whose connection is up. */
async function bound(userId: number = MIRA, first: MessageChatPage = page()) {
  // On return two chat-list requests have been made and answered, one from binding and one from
  // connection.ready. Tests therefore compare against a call count taken afterwards, or add 2.
  const setup = setUp(userId)
  setup.owner.bindAccount(setup.view)
  await flush()
  setup.api.answer(first, 0)
  await setup.ready()
  // "connection.ready" reloads at once: answer that too.
  setup.api.answer(first)
  await flush()
  // Emptied in place, since the listeners hold this same array; assigning a new one would leave
  // them writing to the old.
  setup.notified.length = 0
  return setup
}

async function flush(): Promise<void> {
  // Advancing by 0 ms runs promise callbacks and timers already due without moving the clock, so a
  // debounced reload stays pending.
  await vi.advanceTimersByTimeAsync(0)
}

/**
 * Takes a plain snapshot for one comparison. Chats are null while no page is held, which differs
 * from an empty list for a page without chats.
 */
function counts(owner: MessageRealtimeOwner<ScriptedChatApi>) {
  return {
    unread: owner.unreadCount.value,
    friendRequests: owner.friendRequestCount.value,
    newFriends: owner.newFriendCount.value,
    chats: owner.latestChatPage.value?.items.map((chat) => Number(chat.chatId)) ?? null,
    shares: owner.shareSendStates.value.size,
  }
}

beforeEach(() => {
  // Fake timers go in before a test creates its owner, so that the debounce and timeout timers it
  // starts are under the test's control.
  vi.useFakeTimers()
  debugLines = []
  restoreLog = setDebugLogSink((line) => debugLines.push(line))
})

afterEach(async () => {
  // Owners are stopped first so they start nothing new; the clock then moves by the ready timeout
  // to let leftover waits expire. The timer count has to be read while fake timers are still
  // installed.
  for (const owner of owners) await owner.client.stop()
  owners = []
  await vi.advanceTimersByTimeAsync(READY_TIMEOUT_MS)
  expect(vi.getTimerCount()).toBe(0)
  vi.useRealTimers()
  restoreLog()
})

describe('binding the account', () => {
  // Only binding happens here, with no connection.ready, so the single request with limit 20 and
  // no cursor comes from the bind itself.
  it('starts the client and loads the summaries of a signed-in account', async () => {
    const { owner, view, api, connector } = setUp()
    owner.bindAccount(view)
    await flush()
    api.answer(page({ chats: [9, 12], unread: 5 }))
    await flush()
    expect({
      calls: api.calls.map((call) => [call.limit, call.cursor]),
      sockets: connector.requests.length,
      ...counts(owner),
    }).toEqual({
      calls: [[20, null]],
      sockets: 1,
      unread: 5,
      friendRequests: 0,
      newFriends: 0,
      chats: [9, 12],
      shares: 0,
    })
  })

  it('does nothing for a signed-out account until it signs in', async () => {
    const { owner, view, api, connector, account } = setUp(null)
    owner.bindAccount(view)
    await flush()
    const before = [api.calls.length, connector.requests.length]
    account.setSignedIn(MIRA)
    await flush()
    expect({ before, after: [api.calls.length, connector.requests.length] }).toEqual({
      before: [0, 0],
      after: [1, 1],
    })
  })

  // Identity of the view decides: the second view wraps the same account and is still refused,
  // while repeating the first is harmless.
  it('takes the same view twice and refuses a second one', () => {
    const { owner, view, account } = setUp()
    owner.bindAccount(view)
    owner.bindAccount(view)
    expect(() => owner.bindAccount(new AppAccountView(account))).toThrow(
      MESSAGE_OWNER_ALREADY_BOUND,
    )
  })
})

describe('refreshing the summaries', () => {
  // The events come at 0, 100 and 200 ms, and each restarts the wait. Nothing is requested up to 1
  // ms before the full delay after the third, and exactly one request follows on the next
  // millisecond.
  it('reloads once, 350 ms after the last of three events in a burst', async () => {
    const { push, api } = await bound()
    const before = api.calls.length
    push('message.created', { unread_count: 1, chat_id: 9 })
    await vi.advanceTimersByTimeAsync(100)
    push('chat.updated')
    await vi.advanceTimersByTimeAsync(100)
    push('friend_request.accepted')
    await vi.advanceTimersByTimeAsync(SUMMARY_REFRESH_DEBOUNCE_MS - 1)
    const justBefore = api.calls.length - before
    await vi.advanceTimersByTimeAsync(1)
    expect({ justBefore, after: api.calls.length - before }).toEqual({ justBefore: 0, after: 1 })
  })

  it('reloads at once on connection.ready, and not for events that do not touch the list', async () => {
    const { push, ready, api } = await bound()
    const before = api.calls.length
    push('typing.started')
    // Waits out the whole debounce, because a reload wrongly scheduled by typing.started would not
    // be visible earlier. The ready step below moves no time, so its reload must be immediate.
    await vi.advanceTimersByTimeAsync(SUMMARY_REFRESH_DEBOUNCE_MS)
    const afterOther = api.calls.length - before
    await ready()
    expect({ afterOther, afterReady: api.calls.length - before }).toEqual({
      afterOther: 0,
      afterReady: 1,
    })
  })

  // Both requests are open together. The newer is answered with chat 2 and total 7, then the older
  // with chat 1 and total 3. The late reply is discarded, and the older caller receives the page
  // now held, so both promises give [2].
  it('keeps the newer reply when two replies arrive in reverse order', async () => {
    const { owner, api } = await bound()
    const older = owner.refreshChatSummary()
    const newer = owner.refreshChatSummary()
    await flush()
    const [olderCall, newerCall] = api.calls.slice(-2)
    newerCall?.reply.resolve(page({ chats: [2], unread: 7 }))
    await flush()
    olderCall?.reply.resolve(page({ chats: [1], unread: 3 }))
    expect({
      older: (await older)?.items.map((chat) => Number(chat.chatId)),
      newer: (await newer)?.items.map((chat) => Number(chat.chatId)),
      ...counts(owner),
    }).toEqual({
      older: [2],
      newer: [2],
      unread: 7,
      friendRequests: 0,
      newFriends: 0,
      chats: [2],
      shares: 0,
    })
  })

  // A failed request does not reject towards the caller: it resolves to null, and the page with
  // chat 9 stays as it was.
  it('answers null and keeps the state when the chat list fails', async () => {
    const { owner, api } = await bound()
    const refresh = owner.refreshChatSummary()
    await flush()
    api.calls.at(-1)?.reply.reject(new Error('offline'))
    expect({ answer: await refresh, chats: counts(owner).chats }).toEqual({
      answer: null,
      chats: [9],
    })
  })

  // The starting state is a total of 2 and chat 9 with 1 unread. A valid total replaces the
  // owner's count, and a valid unread_count changes the chat's. In the third row the total becomes
  // 8 but the held page keeps 1 and 2, because without a chat count the page is not rewritten. In
  // the last row 3.5 and '-1' are both rejected, so nothing changes.
  it.each<{
    name: string
    data: Record<string, JsonValue>
    expected: { unread: number; chatUnread: number; pageUnread: number }
  }>([
    {
      name: 'the total and the chat under message',
      data: { total_unread_count: 6, unread_count: 4, message: { chat_id: 9 } },
      expected: { unread: 6, chatUnread: 4, pageUnread: 6 },
    },
    {
      name: 'the chat id of the data itself',
      data: { unread_count: 3, chat_id: 9 },
      expected: { unread: 2, chatUnread: 3, pageUnread: 2 },
    },
    {
      name: 'no unread_count',
      data: { total_unread_count: 8, chat_id: 9 },
      expected: { unread: 8, chatUnread: 1, pageUnread: 2 },
    },
    {
      name: 'counts that are not whole non-negative numbers',
      data: { total_unread_count: 3.5, unread_count: '-1', chat_id: 9 },
      expected: { unread: 2, chatUnread: 1, pageUnread: 2 },
    },
  ])('applies message.created with $name, and still reloads', async ({ data, expected }) => {
    const { push, owner, api } = await bound()
    const before = api.calls.length
    push('message.created', data)
    // Read straight after the push, before the debounce runs, so the values come from the event's
    // own data and not from a reload.
    const shown = owner.latestChatPage.value
    await vi.advanceTimersByTimeAsync(SUMMARY_REFRESH_DEBOUNCE_MS)
    expect({
      unread: owner.unreadCount.value,
      chatUnread: Number(shown?.items[0]?.unreadCount),
      pageUnread: Number(shown?.unreadCount),
      reloads: api.calls.length - before,
    }).toEqual({ ...expected, reloads: 1 })
  })
})

describe('loading more chats', () => {
  // Chat 2 is on both pages and appears once in the result: [1, 2] and [2, 3] merge to [1, 2, 3],
  // while the total of 9 comes from the new reply. Because that reply returns the cursor just
  // sent, c1, paging ends; the second call gives back the same page object and sends no request,
  // which prevents an endless loop over one cursor.
  it('appends the next page, and a reply that repeats its cursor ends paging', async () => {
    const { owner, api } = await bound(MIRA, page({ chats: [1, 2], cursor: 'c1' }))
    const more = owner.loadMoreChats()
    await flush()
    api.answer(page({ chats: [2, 3], unread: 9, cursor: 'c1' }))
    const merged = await more
    const again = await owner.loadMoreChats()
    expect({
      merged: merged?.items.map((chat) => Number(chat.chatId)),
      cursor: merged?.nextCursor,
      sentCursor: api.calls.at(-1)?.cursor,
      unread: owner.unreadCount.value,
      againIsSame: again === merged,
      requests: api.calls.filter((call) => call.cursor !== null).length,
    }).toEqual({
      merged: [1, 2, 3],
      cursor: '',
      sentCursor: 'c1',
      unread: 9,
      againIsSame: true,
      requests: 1,
    })
  })

  // The load-more reply with chat 5 comes after a refresh has begun, so it is not merged. Its
  // caller gets the page still held, [1], and the refresh then sets [1, 4].
  it('drops its reply when a reload started meanwhile', async () => {
    const { owner, api } = await bound(MIRA, page({ chats: [1], cursor: 'c1' }))
    const more = owner.loadMoreChats()
    await flush()
    // Kept now because the refresh adds another request, after which the latest one is no longer
    // this.
    const moreCall = api.calls.at(-1)
    const refresh = owner.refreshChatSummary()
    await flush()
    moreCall?.reply.resolve(page({ chats: [5] }))
    const answered = await more
    api.answer(page({ chats: [1, 4] }))
    await refresh
    expect({
      answered: answered?.items.map((chat) => Number(chat.chatId)),
      chats: counts(owner).chats,
    }).toEqual({ answered: [1], chats: [1, 4] })
  })
})

describe('friend requests', () => {
  it('counts requests past the stored seen mark, and lowers the mark with the total', async () => {
    const setup = setUp()
    // The mark is written before binding, so the first refresh already finds it: 5 requests less 3
    // seen gives 2.
    await setup.persistence.write(MIRA, 3)
    setup.owner.bindAccount(setup.view)
    await flush()
    setup.api.answer(page({ friendRequests: 5 }))
    await flush()
    const first = setup.owner.friendRequestCount.value
    setup.owner.markFriendRequestsRead()
    const afterRead = setup.owner.friendRequestCount.value
    await flush()
    const stored = await setup.persistence.read(MIRA)
    const totals: number[] = []
    // The mark is 5 after reading. A total of 4 pulls it down to 4 and shows 0; a total of 7 then
    // shows 7 - 4 = 3. Had the mark stayed at 5, one new request would go uncounted and the result
    // would be 2.
    for (const total of [4, 7]) {
      const refresh = setup.owner.refreshChatSummary()
      await flush()
      setup.api.answer(page({ friendRequests: total }))
      await refresh
      totals.push(setup.owner.friendRequestCount.value)
    }
    expect({ first, afterRead, stored, totals }).toEqual({
      first: 2,
      afterRead: 0,
      stored: 5,
      totals: [0, 3],
    })
  })

  // Deleting lowers the total by one and keeps the mark within it. With 5 all seen, total and mark
  // both become 4, so 0 show; with 2 seen, 4 - 2 = 2 show and the mark stays. A total of 0 cannot
  // go lower, so nothing is stored or reloaded.
  it.each([
    { name: 'a total of 0', total: 0, seen: 0, expected: { count: 0, stored: null, reloads: 0 } },
    { name: '5 all seen', total: 5, seen: 5, expected: { count: 0, stored: 4, reloads: 1 } },
    { name: '5 with 2 seen', total: 5, seen: 2, expected: { count: 2, stored: 2, reloads: 1 } },
  ])('deletes one request of $name', async ({ total, seen, expected }) => {
    const setup = setUp()
    await setup.persistence.write(MIRA, seen)
    setup.owner.bindAccount(setup.view)
    await flush()
    setup.api.answer(page({ friendRequests: total }))
    await flush()
    // Clears the stored 0, so that reading null afterwards proves the deletion wrote no mark of
    // its own.
    if (seen === 0) await setup.persistence.remove('message.read.10001')
    const before = setup.api.calls.length
    setup.owner.markFriendRequestDeleted()
    // A flush alone is enough for the reload to appear, so a deletion does not go through the
    // debounce.
    await flush()
    expect({
      count: setup.owner.friendRequestCount.value,
      stored: await setup.persistence.read(MIRA),
      reloads: setup.api.calls.length - before,
    }).toEqual(expected)
  })

  // Text is accepted when it spells a whole non-negative number, so "4" counts as 4, while "abc",
  // -1 and 3.5 leave the count at 0. The reload is never answered here, so the count can only come
  // from the event.
  it.each([
    { name: '"abc"', pending: 'abc' as JsonValue, count: 0 },
    { name: '-1', pending: -1, count: 0 },
    { name: '3.5', pending: 3.5, count: 0 },
    { name: '"4"', pending: '4', count: 4 },
  ])(
    'takes pending_count $name only as a whole count, and reloads either way',
    async ({ pending, count }) => {
      const { push, owner, api } = await bound()
      const before = api.calls.length
      push('friend.request.created', { pending_count: pending })
      await vi.advanceTimersByTimeAsync(SUMMARY_REFRESH_DEBOUNCE_MS)
      expect([owner.friendRequestCount.value, api.calls.length - before]).toEqual([count, 1])
    },
  )

  it('counts accepted requests of both spellings as new friends until they are seen', async () => {
    const { push, owner } = await bound()
    push('friend.request.accepted')
    push('friend_request.accepted')
    const counted = owner.newFriendCount.value
    owner.markNewFriendsRead()
    await vi.advanceTimersByTimeAsync(SUMMARY_REFRESH_DEBOUNCE_MS)
    expect([counted, owner.newFriendCount.value]).toEqual([2, 0])
  })
})

describe('share progress', () => {
  // Five calls besides the removal give two publications, the first uploading and the first
  // failed. The repeats are new instances with equal contents, so states are compared by value and
  // not by identity.
  it('publishes a change once, and nothing for a removal of no entry or a user id of 0', async () => {
    const { owner, notified } = await bound()
    owner.setShareSendState(
      TOMAS,
      new MessageShareSendState({ status: 'uploading', errorMessage: null }),
    )
    owner.setShareSendState(
      TOMAS,
      new MessageShareSendState({ status: 'uploading', errorMessage: null }),
    )
    owner.setShareSendState(10003, null)
    owner.setShareSendState(0, new MessageShareSendState({ status: 'sending', errorMessage: null }))
    owner.setShareSendState(
      TOMAS,
      new MessageShareSendState({ status: 'failed', errorMessage: 'x' }),
    )
    owner.setShareSendState(
      TOMAS,
      new MessageShareSendState({ status: 'failed', errorMessage: 'x' }),
    )
    expect({
      notified,
      states: [...owner.shareSendStates.value].map(([id, state]) => [id, state.toJson()]),
    }).toEqual({
      notified: ['shareSendStates', 'shareSendStates'],
      states: [[TOMAS, { status: 'failed', errorMessage: 'x' }]],
    })
  })
})

describe('account changes', () => {
  it('empties everything at once for another user, ignores events until restarted, then reloads', async () => {
    const setup = await bound()
    setup.push('friend.request.accepted')
    setup.owner.setShareSendState(
      TOMAS,
      new MessageShareSendState({ status: 'sending', errorMessage: null }),
    )
    await vi.advanceTimersByTimeAsync(SUMMARY_REFRESH_DEBOUNCE_MS)
    setup.api.answer(page({ friendRequests: 1 }))
    await flush()
    // Held before the switch, because the connector's latest socket is a different one once the
    // client has restarted.
    const socket = setup.connector.latest
    setup.account.switchTo(TOMAS)
    // Read with no flush after the switch: the old user's data must already be gone, not cleared
    // in some later step. The late event on the old socket must not raise the new count either.
    const cleared = counts(setup.owner)
    socket.pushJson({ event: 'friend.request.accepted', event_id: 'late' })
    const afterLateEvent = setup.owner.newFriendCount.value
    await flush()
    // The four requests are those of the bind, connection.ready, the debounced reload after the
    // friend event, and the switch.
    const reloads = setup.api.calls.length
    setup.api.answer(page({ chats: [33], unread: 1 }))
    await flush()
    expect({
      cleared,
      afterLateEvent,
      cacheClears: setup.cacheClears,
      closed: socket.closedWith,
      sockets: setup.connector.requests.length,
      reloaded: reloads,
      chats: counts(setup.owner).chats,
    }).toEqual({
      cleared: { unread: 0, friendRequests: 0, newFriends: 0, chats: null, shares: 0 },
      afterLateEvent: 0,
      cacheClears: 1,
      closed: { code: 1000, reason: 'client stop' },
      sockets: 2,
      reloaded: 4,
      chats: [33],
    })
  })

  // Signing out stops the client and closes its socket, yet the page, the counts and the caches
  // stay, unlike a switch to another user.
  it('restarts the client but keeps the summaries when only the signed-in flag changes', async () => {
    const setup = await bound()
    const socket = setup.connector.latest
    setup.account.setSignedIn(null)
    await flush()
    const signedOut = { ...counts(setup.owner), state: setup.owner.client.connectionState.value }
    expect({ signedOut, closed: socket.closedWith, clears: setup.cacheClears }).toEqual({
      signedOut: {
        unread: 2,
        friendRequests: 0,
        newFriends: 0,
        chats: [9],
        shares: 0,
        state: 'stopped',
      },
      closed: { code: 1000, reason: 'client stop' },
      clears: 0,
    })
  })

  // The request is picked out before the switch. Its reply then belongs to the former account, so
  // the refresh gives null and chat 77 never reaches the new user's page.
  it('drops a reply that arrives after the account changed', async () => {
    const setup = await bound()
    const refresh = setup.owner.refreshChatSummary()
    await flush()
    const call = setup.api.calls.at(-1)
    setup.account.switchTo(TOMAS)
    call?.reply.resolve(page({ chats: [77] }))
    expect({ answer: await refresh, chats: counts(setup.owner).chats }).toEqual({
      answer: null,
      chats: null,
    })
  })

  it('captures clients that refuse work once the account of their capture changed', async () => {
    const setup = await bound()
    const captured = setup.owner.captureClient()
    const before = captured.isConnected
    setup.account.switchTo(TOMAS)
    await flush()
    // The new account's connection is brought up first, so the captured client reads as
    // disconnected because of the account change and not because no socket is ready. A fresh
    // capture reads as connected at the same moment.
    await setup.ready()
    // Turns either outcome into a string, so an unexpected success fails the comparison below as
    // 'connected' instead of passing unnoticed.
    const refused = await captured.connect().then(
      () => 'connected',
      (error: { code?: string }) => error.code,
    )
    expect({
      before,
      after: captured.isConnected,
      refused,
      readMark: captured.markChatRead(9, 5),
      fresh: setup.owner.captureClient().isConnected,
    }).toEqual({
      before: true,
      after: false,
      refused: 'ACCOUNT_CHANGED',
      readMark: null,
      fresh: true,
    })
  })

  it('logs a restart that fails, and the next account change restarts again', async () => {
    const setup = await bound()
    // Bound to the client so the original still has its receiver when put back. It must be
    // restored before the next switch, which needs a working stop, as does the teardown.
    const stop = setup.owner.client.stop.bind(setup.owner.client)
    setup.owner.client.stop = () => Promise.reject(new TypeError('boom'))
    setup.account.switchTo(TOMAS)
    await flush()
    setup.owner.client.stop = stop
    setup.account.switchTo(MIRA)
    await flush()
    await setup.ready()
    // The log line carries the error's type but not its message, 'boom'. Reaching 'connected'
    // shows that one failed restart does not block the following one.
    expect({
      lines: debugLines.filter((line) => line.startsWith('[MessageRealtime]')),
      state: setup.owner.client.connectionState.value,
    }).toEqual({
      lines: ['[MessageRealtime] account restart failed type=TypeError'],
      state: 'connected',
    })
  })
})

describe('the app lifecycle', () => {
  // Two sockets in total means inactive opened none and resuming opened one. The ready step is
  // needed at the end, since the state turns to connected only after connection.ready arrives on
  // the new socket.
  it('ignores inactive, suspends when paused and reconnects when resumed', async () => {
    const { owner, connector, ready } = await bound()
    owner.didChangeAppLifecycleState('inactive')
    await flush()
    const inactive = owner.client.connectionState.value
    owner.didChangeAppLifecycleState('paused')
    await flush()
    const paused = owner.client.connectionState.value
    owner.didChangeAppLifecycleState('resumed')
    await flush()
    await ready()
    expect({
      inactive,
      paused,
      resumed: owner.client.connectionState.value,
      sockets: connector.requests.length,
    }).toEqual({ inactive: 'connected', paused: 'suspended', resumed: 'connected', sockets: 2 })
  })
})

describe('shouldRefreshChatListForEvent', () => {
  // Names are told apart by more than their opening letters: message.read matches but messages
  // does not, and a created interaction notice matches while a read one does not. connection.ready
  // is false here because it reloads at once by its own path, without the debounce.
  it.each([
    ['interaction.notice.created', true],
    ['friend.request.accepted', true],
    ['message.read', true],
    ['chat.updated', true],
    ['friend.deleted', true],
    ['friend_request.rejected', true],
    ['connection.ready', false],
    ['interaction.notice.read', false],
    ['messages', false],
  ])('answers %s: %s', (name, expected) => {
    expect(MessageRealtimeOwner.shouldRefreshChatListForEvent(name)).toBe(expected)
  })
})
