/*
 * Drives the chat page's controller through a harness of fakes and compares what the fakes
 * recorded: history queries, store writes, read marks and scroll calls. A test fills the store and
 * the history, starts the controller, then changes the viewport, route, connection or lifecycle as
 * a device would. Results that come later are awaited with `pump`, while checks made before a pump
 * show what has to happen at once. Harnesses are collected in a shared list, and after each test
 * they are disposed and checked for listeners left behind.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { UtcDateTime } from '../../../platform/time'

import { MessageConnectionState, MessageResyncReason } from '../../messaging/core'
import { CachedChatMessage, MessageChatPage } from '../../messaging/core'
import type { ServerMessage } from '../../messaging/core'

import { compareChatRows } from './chat-detail-controller'
import { FakeHistory, FakeStore, ME, chat, chatHarness, message } from './testing/chat-detail-fakes'
import type { ChatHarness } from './testing/chat-detail-fakes'

/**
 * Harnesses of the running test. The hook below empties the list, so that one test's controllers
 * are not disposed again after the next.
 */
const open: ChatHarness[] = []

/**
 * Make harnesses here and not with `chatHarness` directly: one that is not recorded in `open` is
 * neither disposed nor checked for listeners.
 */
function harness(...args: Parameters<typeof chatHarness>): ChatHarness {
  const made = chatHarness(...args)
  open.push(made)
  return made
}

afterEach(() => {
  // `splice(0)` empties the list before the loop body runs, so a harness whose check fails does
  // not turn up again after the following test.
  for (const made of open.splice(0)) {
    // Some tests have already disposed the controller as part of what they check, so `dispose`
    // must bear a second call.
    made.controller.dispose()
    // Nothing the page listened to keeps it.
    expect({
      page: made.latestChatPage.hasListeners,
      connection: made.connection.hasListeners,
      incoming: made.incoming.hasListeners,
      resync: made.resync.hasListeners,
      lifecycle: made.lifecycle.observerCount,
    }).toEqual({ page: false, connection: false, incoming: false, resync: false, lifecycle: 0 })
  }
})

/**
 * A message without a client id gets a local id such as `server_1`, while one with a client id
 * takes that as its local id, as `c-5` does below. The expected row lists rely on this.
 */
function rows(...messages: ServerMessage[]): CachedChatMessage[] {
  return messages.map((entry) => CachedChatMessage.fromServer(entry, ME))
}

/**
 * Keeps the order of the snapshot, so comparing the result checks sorting as well as which rows
 * are there.
 */
function ids(made: ChatHarness): string[] {
  return made.controller.getSnapshot().messages.map((row) => row.localId)
}

/**
 * Both ends are included, hence the `+ 1`: `range(1, 3)` gives the ids 1, 2 and 3.
 */
function range(from: number, to: number): ServerMessage[] {
  return Array.from({ length: to - from + 1 }, (_, index) => message(from + index))
}

describe('opening a chat', () => {
  it('shows a chat the mirror holds in the first frame, then pulls what is newer', async () => {
    const store = new FakeStore()
    store.mirror = rows(message(1), message(2))
    store.cache = store.mirror
    const made = harness({ store, history: new FakeHistory(range(1, 3)) })
    // Taken before `start`, so the two rows and the finished loading state must come from the
    // mirror and not from the cache read or the history.
    const first = made.controller.getSnapshot()
    made.controller.start()
    await made.pump()
    // `after 2/100` asks for at most 100 messages above id 2. As 2 is the newest id held, the
    // query brings just message 3.
    expect({
      first: { loading: first.isInitialLoading, rows: first.messages.length },
      queries: made.history.queries,
      rows: ids(made),
      positioned: made.controller.getSnapshot().initialListPositioned,
    }).toEqual({
      first: { loading: false, rows: 2 },
      queries: ['after 2/100'],
      rows: ['server_1', 'server_2', 'server_3'],
      positioned: true,
    })
  })

  // The history holds messages 1 to 3 in all three cases, so the rows end up the same and the
  // query alone tells which way was taken: a pull after the newest cached id, or a load of the
  // newest page.
  it.each([
    {
      name: 'a cached chat loads no newest page and pulls after its newest id',
      cache: [1, 2],
      failRead: false,
      expected: { queries: ['after 2/100'], rows: ['server_1', 'server_2', 'server_3'] },
    },
    {
      name: 'an uncached chat loads the newest page of 30',
      cache: [],
      failRead: false,
      expected: { queries: ['newest/30'], rows: ['server_1', 'server_2', 'server_3'] },
    },
    {
      name: 'an unreadable cache counts as empty and the opening goes on',
      cache: [1],
      failRead: true,
      expected: { queries: ['newest/30'], rows: ['server_1', 'server_2', 'server_3'] },
    },
  ])('$name', async ({ cache, failRead, expected }) => {
    const store = new FakeStore()
    store.cache = rows(...cache.map((id) => message(id)))
    // When the read fails, the cached message 1 must not steer the opening. If it counted, the
    // query would be `after 1/100` and not `newest/30`.
    store.readFails = failRead
    const made = harness({ store, history: new FakeHistory(range(1, 3)) })
    made.controller.start()
    await made.pump()
    const state = made.controller.getSnapshot()
    expect({
      queries: made.history.queries,
      rows: ids(made),
      loading: state.isInitialLoading,
    }).toEqual({ ...expected, loading: false })
  })

  it('keeps unsent rows of the cache and loads the newest page beside them', async () => {
    const store = new FakeStore()
    const unsent = CachedChatMessage.fromServer(message(50, { from: ME, client: 'c-local' }), ME)
    // Without a server id the row gives nothing to pull after, so the opening loads the newest
    // page although the cache is not empty. The merge then has to leave this row in place.
    store.cache = [unsent.copyWith({ status: 'failed' })].map(
      (row) => new CachedChatMessage({ ...row, messageId: null }),
    )
    const made = harness({ store, history: new FakeHistory(range(1, 2)) })
    made.controller.start()
    await made.pump()
    expect({ queries: made.history.queries, rows: ids(made) }).toEqual({
      queries: ['newest/30'],
      rows: ['server_1', 'server_2', 'c-local'],
    })
  })

  it('keeps a realtime row that arrived before the cache answered and the cache lacks', async () => {
    const store = new FakeStore()
    store.cache = rows(message(1))
    // Holds the cache read open, so that a realtime message can get in ahead of its answer.
    store.holdRead = true
    const made = harness({ store, history: new FakeHistory([message(1)]) })
    made.controller.start()
    // Neither the cache nor the history holds message 2. If the late cache answer replaced the
    // rows instead of being merged into them, nothing would bring this one back.
    made.incoming.add(message(2))
    await made.pump()
    store.releaseRead()
    await made.pump()
    expect(ids(made)).toEqual(['server_1', 'server_2'])
  })

  it.each([
    { type: 'official', name: 'Tavik团队', last: true },
    { type: 'system', name: '系统通知', last: true },
    { type: 'direct', name: 'Tomas', last: false },
  ])('a $type chat whose first load fails toasts once and shows an empty list', async (row) => {
    // The cache is empty and the next history request fails, so there is nothing to show, whatever
    // the type of chat.
    const history = new FakeHistory()
    history.failNext()
    const made = harness({
      history,
      chat: chat({
        chat_type: row.type,
        name: row.name,
        ...(row.type === 'direct' ? {} : { to_user_id: undefined }),
        ...(row.last ? {} : { last_msg: undefined }),
      }),
    })
    made.controller.start()
    await made.pump()
    const state = made.controller.getSnapshot()
    // The list counts as positioned even with no rows; otherwise the page would stay hidden after
    // the failure. The single error entry shows that the failure is reported once.
    expect({
      errors: made.errors,
      loading: state.isInitialLoading,
      rows: state.messages.length,
      visible: state.initialListPositioned,
    }).toEqual({ errors: ['loadFailed'], loading: false, rows: 0, visible: true })
  })

  it('keeps the rows hidden until a list attaches, then places it at the latest', async () => {
    const store = new FakeStore()
    store.cache = rows(message(1), message(2))
    const made = harness({ store, history: new FakeHistory(range(1, 2)) })
    // With no list attached there is no scroll position to set, so the loaded rows stay
    // unpositioned and no scroll is tried.
    made.viewport.isAttached = false
    made.viewport.current = null
    made.controller.start()
    await made.pump()
    const before = {
      positioned: made.controller.getSnapshot().initialListPositioned,
      scrolls: [...made.viewport.calls],
    }
    made.viewport.isAttached = true
    // The arguments are the current offset and the greatest one. At 0 of 900 the list shows its
    // top, and the metrics change that follows leads to the one `pin` that takes it to the latest
    // message.
    made.viewport.set(0, 900)
    made.controller.handleMetricsChanged()
    await made.pump()
    expect({
      before,
      after: {
        positioned: made.controller.getSnapshot().initialListPositioned,
        scrolls: made.viewport.calls,
      },
    }).toEqual({
      before: { positioned: false, scrolls: [] },
      after: { positioned: true, scrolls: ['pin'] },
    })
  })

  it('shows no toast when the first load fails beside cached local rows', async () => {
    const store = new FakeStore()
    // The row lacks a server id, so the opening still asks for the newest page, and that request
    // fails. With a row to show, the failure stays silent, unlike in the empty chats above.
    store.cache = [
      new CachedChatMessage({
        ...rows(message(5, { from: ME, client: 'c-5' }))[0]!,
        messageId: null,
      }),
    ]
    const history = new FakeHistory()
    history.failNext()
    const made = harness({ store, history })
    made.controller.start()
    await made.pump()
    expect({ errors: made.errors, rows: ids(made) }).toEqual({ errors: [], rows: ['c-5'] })
  })
})

describe('pulling newer messages', () => {
  // Each query starts after the highest id so far, and a page of fewer than 100 ends the pull.
  // With 251 messages the pages are 2 to 101, 102 to 201 and 202 to 251, the last with 50. With
  // 101 the first page is exactly full, so a second query is needed to learn that nothing follows.
  it.each([
    {
      name: 'stops at the first short page',
      server: 251,
      expected: ['after 1/100', 'after 101/100', 'after 201/100'],
    },
    { name: 'stops at an empty page', server: 1, expected: ['after 1/100'] },
    {
      name: 'pulls again after a full page until the empty one',
      server: 101,
      expected: ['after 1/100', 'after 101/100'],
    },
  ])('$name', async ({ server, expected }) => {
    const store = new FakeStore()
    store.cache = rows(message(1))
    const made = harness({ store, history: new FakeHistory(range(1, server)) })
    made.controller.start()
    // Pages are fetched one after another, so the pump must leave room for the longest case.
    await made.pump(8)
    expect(made.history.queries).toEqual(expected)
  })

  it('stops at a full page that brings no id above the newest', async () => {
    const store = new FakeStore()
    store.cache = rows(message(500))
    const history = new FakeHistory()
    // Replaces the fake's own method, so the query has to be recorded by hand. The label leaves
    // out the page size, which is why `after 500` is expected below.
    history.getHistory = async (_chatId, query) => {
      history.queries.push(`after ${query?.afterId}`)
      // A full page that claims there is more, yet its ids are 400, below the cached 500. The
      // newest id does not move, so going on would send the same query without end.
      return new (await import('../../messaging/core')).MessageHistoryPage({
        items: Array.from({ length: 100 }, () => message(400)),
        hasMore: true,
        nextBeforeId: 400,
      })
    }
    const made = harness({ store, history })
    made.controller.start()
    await made.pump(6)
    expect(made.history.queries).toEqual(['after 500'])
  })

  it('starts no second pull for a resync that arrives while one runs', async () => {
    const store = new FakeStore()
    store.cache = rows(message(1))
    const history = new FakeHistory(range(1, 3))
    const made = harness({ store, history })
    made.controller.start()
    await made.pump(1)
    // From here on the history holds back its answers, which keeps the pull for the first resync
    // running while the second one arrives.
    history.holding = true
    made.resync.add({
      reason: MessageResyncReason.acknowledgementTimeout,
      occurredAt: UtcDateTime.EPOCH,
      chatId: null,
      clientMessageId: null,
    })
    await made.pump(1)
    // Comes with another reason while the first request is still held. A pull of its own would
    // show up as a third query.
    made.resync.add({
      reason: MessageResyncReason.reconnected,
      occurredAt: UtcDateTime.EPOCH,
      chatId: null,
      clientMessageId: null,
    })
    await made.pump(1)
    history.holding = false
    history.release()
    await made.pump()
    // One query for the opening and one for the two resyncs together. The second starts after 3
    // because the opening had already brought in messages 2 and 3.
    expect(history.queries).toEqual(['after 1/100', 'after 3/100'])
  })

  it('counts pulled peer messages as new once the list was placed', async () => {
    const store = new FakeStore()
    store.cache = rows(message(1))
    const history = new FakeHistory([message(1)])
    const made = harness({ store, history })
    made.controller.start()
    await made.pump()
    // Added to the server's list without a realtime event, so the pull has to find them. Three
    // messages arrive, but 3 is the reader's own, which leaves a count of 2.
    history.messages.push(message(2), message(3, { from: ME }), message(4))
    made.resync.add({
      reason: MessageResyncReason.acknowledgementTimeout,
      occurredAt: UtcDateTime.EPOCH,
      chatId: null,
      clientMessageId: null,
    })
    await made.pump()
    expect(made.controller.getSnapshot().newMessageCount).toBe(2)
  })
})

describe('merging and writing', () => {
  it('merges a page that repeats messages once, replacing rows by server id then client id', async () => {
    const store = new FakeStore()
    // An own message still being sent: it has a client id but no server id, so the server's copy
    // can be matched to it by `c-7` alone.
    const local = new CachedChatMessage({
      ...rows(message(7, { from: ME, client: 'c-7' }))[0]!,
      messageId: null,
      status: 'sending',
    })
    store.mirror = [...rows(message(1)), local]
    store.cache = store.mirror
    const made = harness({ store, history: new FakeHistory() })
    made.controller.start()
    await made.pump()
    // Message 1 replaces the row with its server id, message 7 finds its row by client id, and
    // message 2 is new but given twice. One row is added, so the result is 1.
    const added = made.controller.mergeServerMessages([
      message(1),
      message(2),
      message(2),
      message(7, { from: ME, client: 'c-7' }),
    ])
    // The sent row keeps its local id `c-7` while it takes on server id 7 and the status `sent`.
    // Had it been matched by server id alone, message 7 would stand there twice.
    const state = made.controller.getSnapshot()
    expect({
      added,
      rows: state.messages.map((row) => [row.localId, row.status, row.messageId]),
    }).toEqual({
      added: 1,
      rows: [
        ['server_1', 'sent', 1],
        ['server_2', 'sent', 2],
        ['c-7', 'sent', 7],
      ],
    })
  })

  it('orders by send time, then server id, then local id', () => {
    const at = '2024-05-01T00:00:00Z'
    // The other fields are copied from message 1, so the order can depend on nothing but the three
    // values given here.
    const row = (localId: string, messageId: number | null, sentAt = at) =>
      new CachedChatMessage({
        ...rows(message(1))[0]!,
        localId,
        messageId,
        sentAt: CachedChatMessage.fromJson({ sent_at: sentAt }).sentAt,
      })
    const sorted = [
      row('z', 9),
      row('b', null),
      row('y', 3),
      row('a', null),
      row('early', 99, '2024-04-30T00:00:00Z'),
    ].sort(compareChatRows)
    // `early` comes first in spite of its id 99, because send time is compared before ids. At
    // equal times the rows without a server id lead, `a` before `b`, followed by ids 3 and 9.
    expect(sorted.map((entry) => entry.localId)).toEqual(['early', 'a', 'b', 'y', 'z'])
  })

  it('writes every change in order, and a failed write stops none after it', async () => {
    const store = new FakeStore()
    store.mirror = []
    const made = harness({ store, history: new FakeHistory() })
    made.controller.start()
    await made.pump()
    // Drops what the opening recorded, so that both lists hold the three merges and nothing else.
    store.writes.length = 0
    store.remembered.length = 0
    // Makes the first write fail. Each write carries the whole list, so the second one, with
    // messages 1 and 2, also makes up for what the first lost.
    store.writeFails = 1
    made.controller.mergeServerMessages([message(1)])
    made.controller.mergeServerMessages([message(2)])
    made.controller.mergeServerMessages([message(3)])
    // Copied before the next pump: the store must be told of each change within the merge call
    // itself, although the writes finish later.
    const rememberedAtOnce = [...store.remembered]
    await made.pump()
    expect({ rememberedAtOnce, writes: store.writes }).toEqual({
      rememberedAtOnce: [
        ['server_1'],
        ['server_1', 'server_2'],
        ['server_1', 'server_2', 'server_3'],
      ],
      writes: [
        ['server_1', 'server_2'],
        ['server_1', 'server_2', 'server_3'],
      ],
    })
  })
})

describe('read marks', () => {
  // `setUp` runs before `start`, so a pause, a covered route or a lost connection is already in
  // force when the opening wants to mark. The newest message is the reader's own 3 and the newest
  // from the peer is 2, which is why the tests below expect marks to begin with 2.
  async function opened(setUp: (made: ChatHarness) => void = () => undefined) {
    const store = new FakeStore()
    store.cache = rows(message(1), message(2), message(3, { from: ME }))
    const made = harness({
      store,
      history: new FakeHistory([message(1), message(2), message(3, { from: ME })]),
    })
    setUp(made)
    made.controller.start()
    await made.pump()
    return made
  }

  it('marks the newest peer message once when the chat opens, never the own ones', async () => {
    const made = await opened()
    // Message 2 was marked while opening, so neither this call nor the scroll after it may send
    // the mark again.
    made.controller.markLatestRead()
    made.controller.handleScroll()
    expect(made.client.marks).toEqual([2])
  })

  it.each([
    { name: 'the app is paused', setUp: (made: ChatHarness) => made.lifecycle.set('paused') },
    {
      name: 'another route covers the chat',
      // The assignment's value is the arrow's result, which `opened` ignores.
      setUp: (made: ChatHarness) => (made.route.current = false),
    },
    {
      name: 'the client is disconnected',
      setUp: (made: ChatHarness) => (made.client.isConnected = false),
    },
  ])('sends none while $name', async ({ setUp }) => {
    const made = await opened(setUp)
    expect(made.client.marks).toEqual([])
  })

  it('sends the mark once the app resumes, and again after a reconnect', async () => {
    const made = await opened((made) => made.lifecycle.set('paused'))
    made.lifecycle.set('resumed')
    made.controller.markLatestRead()
    // Passing through a waiting state makes `connected` a real change. A reconnect makes a mark
    // due again that was already sent, so id 2 appears repeatedly here, unlike after a plain
    // opening.
    made.connection.value = MessageConnectionState.reconnectWaiting
    made.connection.value = MessageConnectionState.connected
    made.resync.add({
      reason: MessageResyncReason.reconnected,
      occurredAt: UtcDateTime.EPOCH,
      chatId: null,
      clientMessageId: null,
    })
    await made.pump()
    expect(made.client.marks).toEqual([2, 2, 2])
  })

  it('sends a mark that could not go once the client is connected', async () => {
    const made = await opened((made) => (made.client.isConnected = false))
    made.client.isConnected = true
    // The check follows without a pump, so the withheld mark has to go out during the connection
    // change itself.
    made.connection.value = MessageConnectionState.reconnectWaiting
    made.connection.value = MessageConnectionState.connected
    expect(made.client.marks).toEqual([2])
  })

  it('sends again after a mark that failed at once', async () => {
    // The mark sent by the opening fails and leaves no entry in `marks`. If the controller still
    // remembered id 2 as sent, the call below would send nothing.
    const made = await opened((made) => (made.client.markFails = true))
    made.client.markFails = false
    made.controller.markLatestRead()
    expect(made.client.marks).toEqual([2])
  })

  it('marks an arriving peer message, counts it while scrolled up, and ignores a repeat', async () => {
    const made = await opened()
    // At 0 of 900 the reader is far from the bottom, so an arrival is counted. It is marked as
    // read all the same.
    made.viewport.set(0, 900)
    made.incoming.add(message(4))
    // The same id once more: it may add neither a mark nor a step to the count.
    made.incoming.add(message(4))
    await made.pump()
    expect({
      marks: made.client.marks,
      count: made.controller.getSnapshot().newMessageCount,
    }).toEqual({ marks: [2, 4], count: 1 })
  })

  it('never counts or marks an own message from another device, and follows it to the bottom', async () => {
    const made = await opened()
    // The list is 50 short of the bottom, and the own message makes it animate the rest of the way
    // to 900. The calls made while opening are cleared next, so this scroll stands alone.
    made.viewport.set(850, 900)
    made.viewport.calls.length = 0
    made.incoming.add(message(5, { from: ME, client: 'other-device' }))
    await made.pump()
    expect({
      marks: made.client.marks,
      count: made.controller.getSnapshot().newMessageCount,
      scrolls: made.viewport.calls,
    }).toEqual({ marks: [2], count: 0, scrolls: ['animate 900 181ms'] })
  })

  it('clears the count and marks read when the reader scrolls to the bottom', async () => {
    const made = await opened()
    made.viewport.set(0, 900)
    made.incoming.add(message(6))
    await made.pump()
    // While another route covers the chat, message 7 is counted but cannot be marked, so its mark
    // is left for the scroll below.
    made.route.current = false
    made.incoming.add(message(7))
    await made.pump()
    made.route.current = true
    const before = made.controller.getSnapshot().newMessageCount
    // One short of the maximum counts as the bottom. The scroll event then sets the count from 2
    // to 0 and sends the mark for 7.
    made.viewport.set(899, 900)
    made.controller.handleScroll()
    expect({
      before,
      after: made.controller.getSnapshot().newMessageCount,
      marks: made.client.marks,
    }).toEqual({
      before: 2,
      after: 0,
      marks: [2, 6, 7],
    })
  })
})

describe('the inbox summary', () => {
  it('follows name, avatar, online and description changes, not a new last-active time alone', async () => {
    const made = harness({ history: new FakeHistory() })
    made.controller.start()
    await made.pump()
    const page = (changes: Record<string, unknown>) =>
      new MessageChatPage({
        items: [chat(changes)],
        unreadCount: 0,
        friendRequestCount: 0,
        nextCursor: '',
      })
    // Kept for a comparison by identity: a new last-active time alone must leave the very same
    // summary object in place, while a new name must replace it.
    const shown = made.controller.getSnapshot().summary
    made.latestChatPage.value = page({ last_active_at: '2024-06-01T00:00:00Z' })
    const afterTime = made.controller.getSnapshot().summary
    made.latestChatPage.value = page({ name: 'Tomas R.' })
    expect({ same: afterTime === shown, name: made.controller.getSnapshot().summary.name }).toEqual(
      { same: true, name: 'Tomas R.' },
    )
  })
})

describe('drafts', () => {
  async function withDraft(draft: string, { typeFirst = '', failRead = false } = {}) {
    const store = new FakeStore()
    store.draft = draft
    store.draftFails = failRead
    const made = harness({ store, history: new FakeHistory() })
    made.controller.start()
    // Typed after `start` but before the pump, so the text is there before the draft read has been
    // awaited. The draft that then arrives must not replace it.
    if (typeFirst !== '') made.controller.setComposerText(typeFirst)
    await made.pump()
    return made
  }

  it.each([
    {
      name: 'into an empty composer',
      draft: 'hello',
      typeFirst: '',
      expected: { text: 'hello', restores: 1 },
    },
    {
      name: 'never over text typed first',
      draft: 'hello',
      typeFirst: 'x',
      expected: { text: 'x', restores: 0 },
    },
  ])('restores the draft $name', async ({ draft, typeFirst, expected }) => {
    const made = await withDraft(draft, { typeFirst })
    const state = made.controller.getSnapshot()
    // `composerRestores` rises when a draft is put into the composer and not when the reader
    // types, so it stays 0 in the second case.
    expect({ text: state.composerText, restores: state.composerRestores }).toEqual(expected)
  })

  it('saves 300 ms after the last edit, and the text at closing', async () => {
    const made = await withDraft('')
    made.controller.setComposerText('a')
    made.controller.setComposerText('ab')
    // Two edits leave a single 300 ms timer, because the second edit replaces the timer of the
    // first. That is why `ab` is saved and `a` never is.
    const pending = made.timers.pending
    made.timers.fire(300)
    made.controller.setComposerText('abc')
    // Closing saves `abc` without waiting for its timer and cancels that timer, so nothing is left
    // pending.
    made.controller.dispose()
    await made.pump(1)
    expect({ pending, drafts: made.store.drafts, left: made.timers.pending }).toEqual({
      pending: [300],
      drafts: ['ab', 'abc'],
      left: [],
    })
  })

  it('a sent text empties the composer, drops the draft and the save it scheduled', async () => {
    const made = await withDraft('')
    made.controller.setComposerText('hello')
    made.controller.clearComposerAfterSend()
    // Fires whatever is still waiting. If the save scheduled for `hello` had survived, the text
    // already sent would come back as a draft.
    made.timers.fire()
    await made.pump(1)
    expect({
      text: made.controller.getSnapshot().composerText,
      deleted: made.store.deletedDrafts,
      saved: made.store.drafts,
    }).toEqual({ text: '', deleted: 1, saved: [] })
  })

  it('saves nothing for the whole page when the draft could not be read', async () => {
    // After a failed read the stored draft is unknown, and a save could overwrite text the reader
    // never saw. Both ways of saving, the timer and the closing, are tried here and neither may
    // write.
    const made = await withDraft('', { failRead: true })
    made.controller.setComposerText('a')
    made.timers.fire()
    made.controller.dispose()
    await made.pump(1)
    expect(made.store.drafts).toEqual([])
  })
})

describe('scrolling', () => {
  // Cache and history hold the same messages, so opening adds no rows. The list starts at 0 of
  // 2000, away from the latest message, and is placed by the time this returns.
  async function placed(server = range(1, 40)) {
    const store = new FakeStore()
    store.cache = rows(...server)
    const made = harness({ store, history: new FakeHistory(server) })
    made.viewport.set(0, 2000)
    made.controller.start()
    await made.pump()
    return made
  }

  it('places the list at the latest message before showing it', async () => {
    const made = await placed()
    // One `pin` is the whole placement; an extra jump or animation in the list would fail the
    // comparison.
    expect({
      calls: made.viewport.calls,
      positioned: made.controller.getSnapshot().initialListPositioned,
    }).toEqual({
      calls: ['pin'],
      positioned: true,
    })
  })

  it('does not follow an outgoing message once the reader has dragged far up', async () => {
    const made = await placed()
    // A complete drag as the page reports it: the start, an update at the new offset and the end.
    // It leaves the list 1500 above the bottom, and the controller must still know this when the
    // later request comes.
    made.controller.handleDragStart()
    made.viewport.set(500, 2000)
    made.controller.handleDragUpdate()
    made.controller.handleScrollEnd()
    made.viewport.calls.length = 0
    made.controller.requestScrollToBottom('outgoingMessage')
    await made.pump()
    expect(made.viewport.calls).toEqual([])
  })

  it('returns to the latest message in correcting passes and marks read', async () => {
    const made = await placed()
    made.viewport.set(0, 2000)
    made.viewport.calls.length = 0
    made.controller.returnToLatest()
    // Read before the pump, since the flag has to be up as soon as the return begins and must stay
    // up until the last pass is over.
    const during = made.controller.getSnapshot().isReturningToLatest
    await made.pump(6)
    // Two passes are expected: an animation to the maximum of 2000, then a jump to the maximum,
    // after which the flag is down again.
    expect({
      during,
      after: made.controller.getSnapshot().isReturningToLatest,
      calls: made.viewport.calls,
    }).toEqual({
      during: true,
      after: false,
      calls: ['animate 2000 360ms', 'jump 2000'],
    })
  })

  it('merges an older page once idle and keeps the rows in view still', async () => {
    const server = range(1, 60)
    // `slice(30)` leaves messages 31 to 60 for the opening. The history gets all 60 afterwards, so
    // the query `before 31` has 30 older messages to find.
    const made = await placed(server.slice(30))
    made.history.messages = server
    made.viewport.set(100, 2000)
    made.viewport.calls.length = 0
    made.controller.handleDragStart()
    made.controller.handleDragUpdate()
    await made.pump()
    // A further update after the older page has been merged. It must cause no second query, so
    // `before 31` stands alone.
    made.controller.handleDragUpdate()
    await made.pump()
    // The 30 older rows join the 30 loaded ones. `preserve` must be the one scroll call, because
    // rows added above would otherwise push those in view out of place.
    expect({
      queries: made.history.queries.filter((query) => query.startsWith('before')),
      calls: made.viewport.calls,
      rows: made.controller.getSnapshot().messages.length,
    }).toEqual({ queries: ['before 31'], calls: ['preserve'], rows: 60 })
  })

  it('drops an older page when the list went away before it was idle, and toasts a failure', async () => {
    const made = await placed(range(31, 40))
    made.history.messages = range(1, 40)
    // The viewport does not become idle, so the older page is fetched but not merged and the count
    // stays at 10.
    made.viewport.idle = false
    made.viewport.set(0, 2000)
    await made.controller.loadOlder()
    // Fails the second request. Its toast also shows that the dropped page did not block later
    // loads.
    made.history.failNext()
    await made.controller.loadOlder()
    expect({ rows: made.controller.getSnapshot().messages.length, errors: made.errors }).toEqual({
      rows: 10,
      errors: ['olderFailed'],
    })
  })

  it.each([
    {
      name: 'at the bottom keeps the latest message in view',
      scrolledUp: false,
      calls: ['jump 2000'],
    },
    { name: 'while scrolled up leaves the list where it is', scrolledUp: true, calls: [] },
  ])('closing the keyboard $name', async ({ scrolledUp, calls }) => {
    const made = await placed()
    // The insets run 0, 300, 100, 0: closed, open, half closed and closed again. Starting from 0
    // lets the 300 be seen as an opening.
    made.controller.handleKeyboardInset(0)
    made.controller.handleComposerFocusChanged(true)
    made.controller.handleKeyboardInset(300)
    await made.pump()
    made.controller.handleComposerFocusChanged(false)
    if (scrolledUp) {
      // A real drag to 1000 above the bottom, which tells the controller that the reader has left
      // the latest message.
      made.controller.handleDragStart()
      made.viewport.set(1000, 2000)
      made.controller.handleDragUpdate()
      made.controller.handleScrollEnd()
    } else {
      // Without a drag, 10 short of the maximum still counts as being at the bottom, so closing
      // the keyboard has to make up the gap with a jump to 2000.
      made.viewport.set(1990, 2000)
    }
    // Drops the scrolls caused by opening the keyboard. The two closing steps that follow may
    // cause one jump between them.
    made.viewport.calls.length = 0
    made.controller.handleKeyboardInset(100)
    made.controller.handleKeyboardInset(0)
    await made.pump()
    expect(made.viewport.calls).toEqual(calls)
  })

  it('remembers a bottom offset of 0 when the page closes', async () => {
    const made = await placed()
    made.controller.dispose()
    // Checked without a pump, so the offset has to be handed to the store during `dispose` itself.
    expect(made.store.offsets).toEqual([0])
  })
})

describe('local rows of sends', () => {
  // The client id equals the local id, and the server id stays null even for `sent`. `second`
  // decides the row's place, as rows sort by send time first; month 4 is May because `Date.UTC`
  // counts months from 0.
  function localRow(localId: string, second: number, status: 'sending' | 'sent' = 'sending') {
    return new CachedChatMessage({
      localId,
      messageId: null,
      clientMessageId: localId,
      chatId: 9,
      content: localId,
      images: [],
      sentAt: UtcDateTime.fromEpochMs(Date.UTC(2024, 4, 1, 0, 0, second)) as UtcDateTime,
      isMine: true,
      status,
    })
  }

  it('adds a row in its sorted place, replaces it in place, and ignores a row a merge removed', async () => {
    const made = harness({ history: new FakeHistory(range(1, 3)) })
    made.controller.start()
    await made.pump()
    made.controller.upsertLocalMessage(localRow('mine', 2))
    await made.pump()
    const writes = made.store.writes.length
    // No row has this local id, as when a merge has taken it away. The call may neither add the
    // row nor cause a write, which the unchanged write count shows.
    made.controller.replaceLocal('gone', localRow('gone', 9))
    await made.pump()
    const unchanged = made.store.writes.length
    // Local id and send time stay the same, so the row keeps its place between messages 1 and 2
    // and only its status changes.
    made.controller.replaceLocal('mine', localRow('mine', 2, 'sent'))
    await made.pump()
    expect({
      rows: ids(made),
      status: made.controller.getSnapshot().messages.find((row) => row.localId === 'mine')?.status,
      persistedIgnored: unchanged === writes,
    }).toEqual({
      rows: ['server_1', 'mine', 'server_2', 'server_3'],
      status: 'sent',
      persistedIgnored: true,
    })
  })
})
