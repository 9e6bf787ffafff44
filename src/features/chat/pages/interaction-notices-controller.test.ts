/*
 * Drives the notices controller with a fake service, a fake event stream and manual timers, so
 * that the order of answers and the passing of the debounce time are in the test's hands. A test
 * builds a harness, scripts the page for each cursor it needs, acts, lets pending promises settle,
 * and then compares the recorded calls, the opened targets and the snapshot. The first group
 * covers loading and the second covers opening a notice.
 */
import { afterEach, describe, expect, it } from 'vitest'

import type { Listenable, Subscription } from '../../../platform/async'
import { ManualTimers } from '../../../platform/async/testing/manual-timers'
import type { Int64 } from '../../../platform/numbers'
import { deferred, settle } from '../../../platform/testing'

import type { CommunityPostRequest } from '../../community/core'
import {
  InteractionNotice,
  InteractionNoticePage,
  MessageRealtimeEvent,
} from '../../messaging/core'

import {
  InteractionNoticesController,
  NOTICES_LOAD_FAILED_TEXT,
} from './interaction-notices-controller'
import type { NoticesApi } from './interaction-notices-controller'

/**
 * An unread comment reply on post 300. `changes` replaces whole top-level fields without merging
 * into them: an `actor` given without `user_id` leaves the notice with no user id.
 */
function noticeJson(id: number, changes: Record<string, unknown> = {}) {
  return {
    id,
    actor: { user_id: 10002, nickname: 'Tomas' },
    notice_type: 'comment_reply',
    target: { id: 77, type: 'comment', post_id: 300 },
    comment: { id: 88, root_id: 80, is_deleted: 0 },
    is_read: false,
    ...changes,
  }
}

/**
 * Without a `cursor` the page is the last one, and `loadMore` asks for nothing after it.
 */
function page(ids: readonly number[], unread: number, cursor: string | null = null) {
  return InteractionNoticePage.fromJson({
    items: ids.map((id) => noticeJson(id)),
    unread_count: unread,
    next_cursor: cursor,
  } as never)
}

function notice(id: number, changes: Record<string, unknown> = {}): InteractionNotice {
  return InteractionNotice.fromJson(noticeJson(id, changes) as never)
}

/** The notices service: pages by cursor ("" for the first), with every call recorded. */
class FakeApi implements NoticesApi {
  readonly calls: string[] = []
  /**
   * Holds functions rather than pages, so a cursor can answer at once, wait on a deferred promise,
   * or answer differently after a test replaces its entry.
   */
  pages = new Map<string, () => Promise<InteractionNoticePage>>()
  getInteractionNotices(options: { cursor?: string | null } = {}) {
    const cursor = options.cursor ?? ''
    this.calls.push(`get:${cursor}`)
    const answer = this.pages.get(cursor)
    // A cursor with no entry rejects, which is how the tests make a load fail.
    return answer === undefined ? Promise.reject(new Error('no page')) : answer()
  }
  async markInteractionNoticeRead(id: Int64) {
    this.calls.push(`read:${id}`)
    // Refuses ids below 1, but only after recording the call, so a refused one still shows in
    // `calls`.
    if (Number(id) < 1) throw new Error('refused')
    return 0
  }
  async markAllInteractionNoticesRead() {
    this.calls.push('read-all')
    return 0
  }
}

class FakeEvents implements Listenable<MessageRealtimeEvent> {
  private listeners: ((event: MessageRealtimeEvent) => void)[] = []
  listen(listener: (event: MessageRealtimeEvent) => void): Subscription {
    this.listeners.push(listener)
    // Filtering makes a new array, so a listener disposed during `emit` does not disturb the loop
    // over the old one.
    return { dispose: () => (this.listeners = this.listeners.filter((l) => l !== listener)) }
  }
  emit(name: string): void {
    // Only the name matters here, as the controller reads nothing else of an event.
    const event = new MessageRealtimeEvent({
      event: name,
      eventId: null,
      requestId: null,
      serverTime: null,
      data: {},
    })
    for (const listener of this.listeners) listener(event)
  }
  get count(): number {
    return this.listeners.length
  }
}

/**
 * Each harness adds its controller, and the hook empties the list while disposing. A test that
 * disposes its own controller therefore has it disposed twice, which `dispose` must bear.
 */
const controllers: InteractionNoticesController[] = []
afterEach(() => {
  for (const controller of controllers.splice(0)) controller.dispose()
})

function harness() {
  const api = new FakeApi()
  const events = new FakeEvents()
  const timers = new ManualTimers()
  // Posts, profiles and the deleted-comment warning share one list, so a test sees their order and
  // also that nothing else opened.
  const opened: (CommunityPostRequest | string)[] = []
  let summaries = 0
  const controller = new InteractionNoticesController(
    api,
    {
      events,
      refreshChatSummary: async () => {
        summaries += 1
      },
    },
    timers,
    {
      // The page counts as shown throughout, so no answer is dropped for being late to a hidden
      // page.
      isShown: () => true,
      openPost: async (request) => opened.push(request),
      openProfile: async (userId) => opened.push(`profile:${userId}`),
      showCommentDeleted: () => opened.push('comment-deleted'),
    },
  )
  controllers.push(controller)
  // `summaries` is a function because a plain number would be copied here and stay 0.
  return { api, events, timers, opened, controller, summaries: () => summaries }
}

/**
 * Gives undefined until a first page is held.
 */
const ids = (controller: InteractionNoticesController) =>
  controller.getSnapshot().page?.items.map((item) => Number(item.id))

describe('InteractionNoticesController loading', () => {
  it.each([
    [0, false],
    [3, true],
  ])('a first page with %i unread marks all read: %s', async (unread, marks) => {
    const h = harness()
    h.api.pages.set('', async () => page([1, 2], unread))
    h.controller.start()
    await settle()
    expect(h.api.calls.filter((call) => call === 'read-all')).toHaveLength(marks ? 1 : 0)
    expect(h.summaries()).toBe(marks ? 1 : 0)
    const snapshot = h.controller.getSnapshot()
    // `noticeJson` makes the rows unread, so read ones can only come from the local marking after
    // the service call.
    expect(snapshot.page!.items.every((item) => item.isRead)).toBe(marks)
  })

  it('a failed first load shows the retry text only while nothing is held', async () => {
    const h = harness()
    // No page is scripted yet, so this first load is rejected.
    h.controller.start()
    await settle()
    expect(h.controller.getSnapshot()).toMatchObject({
      loading: false,
      errorText: NOTICES_LOAD_FAILED_TEXT,
    })
    h.api.pages.set('', async () => page([1], 0))
    await h.controller.load()
    // With the entry gone the next load fails too, but page [1] is held by then and stays without
    // an error text.
    h.api.pages.clear()
    await h.controller.load()
    expect(h.controller.getSnapshot()).toMatchObject({ errorText: null })
    expect(ids(h.controller)).toEqual([1])
  })

  it('a burst of new notices reloads once, 250 ms after the last, replacing the pages below', async () => {
    const h = harness()
    h.api.pages.set('', async () => page([1, 2], 0, 'c1'))
    h.api.pages.set('c1', async () => page([3], 0, 'c2'))
    h.api.pages.set('c2', async () => page([4], 0))
    h.controller.start()
    await settle()
    await h.controller.loadMore()
    await h.controller.loadMore()
    expect(ids(h.controller)).toEqual([1, 2, 3, 4])

    h.events.emit('interaction.notice.created')
    // An event of another name must neither add a timer nor restart the running one.
    h.events.emit('friend.request.created')
    h.events.emit('interaction.notice.created')
    h.events.emit('interaction.notice.created')
    // Three notice events leave one timer, since each cancels the one before it.
    expect(h.timers.pending).toEqual([250])
    h.api.pages.set('', async () => page([5, 1], 0, 'c1'))
    h.timers.fire()
    // The reload is under way at this point, yet the list stays up without the loading flag.
    expect(h.controller.getSnapshot().loading).toBe(false)
    await settle()
    expect(h.api.calls.filter((call) => call === 'get:')).toHaveLength(2)
    // Rows 2, 3 and 4 are gone, because a first page replaces the held list instead of merging
    // into it.
    expect(ids(h.controller)).toEqual([5, 1])
  })

  it('lets the latest first load win', async () => {
    const h = harness()
    const slow = deferred<InteractionNoticePage>()
    h.api.pages.set('', () => slow.promise)
    h.controller.start()
    // `start` has already taken the slow promise, so the new entry serves only the second load.
    h.api.pages.set('', async () => page([9], 0))
    await h.controller.load()
    // This answer belongs to the first generation while the controller is at the second, so it is
    // dropped.
    slow.resolve(page([1], 0))
    await settle()
    expect(ids(h.controller)).toEqual([9])
  })

  it('loads one next page at a time and stops at the last', async () => {
    const h = harness()
    const next = deferred<InteractionNoticePage>()
    h.api.pages.set('', async () => page([1], 0, 'c1'))
    h.api.pages.set('c1', () => next.promise)
    h.controller.start()
    await settle()
    // 500 px is above the 240 px limit and loads nothing, 100 starts the request, and 10 finds it
    // still running.
    h.controller.onScroll(500)
    h.controller.onScroll(100)
    h.controller.onScroll(10)
    next.resolve(page([1, 2], 0))
    await settle()
    h.controller.onScroll(10)
    expect(h.api.calls).toEqual(['get:', 'get:c1'])
    // Row 1 came on both pages but is listed once.
    expect(ids(h.controller)).toEqual([1, 2])
  })

  it('stops listening when disposed', async () => {
    const h = harness()
    h.api.pages.set('', async () => page([1], 0))
    h.controller.start()
    // Schedules a reload, so that `dispose` has a timer to cancel as well as a subscription.
    h.events.emit('interaction.notice.created')
    h.controller.dispose()
    expect(h.events.count).toBe(0)
    expect(h.timers.pending).toEqual([])
  })
})

describe('InteractionNoticesController opening', () => {
  /** A held first page of these notices, unread, with an unread count that asks no mark-all. */
  async function started(...items: [number, Record<string, unknown>?][]) {
    const h = harness()
    h.api.pages.set('', async () =>
      InteractionNoticePage.fromJson({
        items: items.map(([id, fields]) => noticeJson(id, fields)),
        unread_count: 0,
      } as never),
    )
    h.controller.start()
    await settle()
    return { ...h, held: h.controller.getSnapshot().page!.items }
  }

  it('marks a notice read once, locally first', async () => {
    const h = await started([5], [6])
    await h.controller.openActor(h.held[0]!)
    // Taken from the new snapshot, since the `isRead` of the notice passed in decides whether a
    // call is made, not the held page.
    await h.controller.openActor(h.controller.getSnapshot().page!.items[0]!)
    expect(h.api.calls.filter((call) => call.startsWith('read:'))).toEqual(['read:5'])
    expect(h.controller.getSnapshot().page!.items.map((item) => item.isRead)).toEqual([true, false])
    expect(h.opened).toEqual(['profile:10002', 'profile:10002'])
  })

  it('a notice with id 0 is read locally and its refused call only logged', async () => {
    const h = await started([5])
    // Notice 0 is not on the held page and its call is refused, but the profile opens because
    // opening does not wait for that call.
    await h.controller.openActor(notice(0))
    await settle()
    expect(h.api.calls).toContain('read:0')
    expect(h.opened).toEqual(['profile:10002'])
  })

  it.each([
    {
      name: 'the text of a comment notice locates the comment',
      fields: {},
      locate: true,
      opens: {
        postId: 300,
        initialAction: 'comment',
        initialCommentId: 88,
        initialRootCommentId: 80,
      },
    },
    {
      name: 'the thumbnail opens the post without locating',
      fields: { comment: { id: 88, root_id: 80, is_deleted: 1 } },
      locate: false,
      opens: { postId: 300, initialAction: null, initialCommentId: null },
    },
    {
      name: 'without a post id and comment, the target is the post',
      fields: { target: { id: 77, type: 'post' }, comment: null },
      locate: false,
      opens: { postId: 77, initialCommentId: null },
    },
    {
      name: 'without a post id but with a comment, nothing opens',
      fields: { target: { id: 77, type: 'comment' } },
      locate: true,
      opens: null,
    },
  ])('$name', async ({ fields, locate, opens }) => {
    const h = await started([5, fields])
    await h.controller.openPost(h.held[0]!, locate)
    // Only the listed fields are compared, so each case names just those it is about.
    if (opens === null) expect(h.opened).toEqual([])
    else expect(h.opened).toEqual([expect.objectContaining({ printSource: 'post', ...opens })])
    expect(h.controller.getSnapshot().page!.items[0]!.isRead).toBe(true)
  })

  it('a deleted comment opened from the text only warns', async () => {
    const h = await started([5, { comment: { id: 88, root_id: 80, is_deleted: 1 } }])
    // The thumbnail case above opens the post for the same deleted comment. With locating asked
    // for, the warning takes the place of opening.
    await h.controller.openPost(h.held[0]!, true)
    expect(h.opened).toEqual(['comment-deleted'])
  })

  it('an actor without a user id only marks the notice read', async () => {
    const h = await started([5, { actor: { nickname: 'Ghost' } }])
    await h.controller.openActor(h.held[0]!)
    expect(h.opened).toEqual([])
    expect(h.api.calls).toContain('read:5')
  })
})
