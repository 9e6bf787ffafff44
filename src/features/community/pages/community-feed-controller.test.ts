/*
 * Drives the feed controller without a view, network or real clock: service calls wait for a
 * scripted answer, frame callbacks wait in a queue, and delays wait in manual timers. A test
 * builds a feed, starts the controller, answers calls by their index, runs frames or fires timers,
 * then reads the snapshot or the recorded calls. Because each of these steps is explicit, tests
 * can place an event between a request and its answer. Controllers are collected in a shared list
 * and disposed after the test that made them.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { ManualTimers } from '../../../platform/async/testing'
import { deferred, settle } from '../../../platform/testing'
import type { Deferred } from '../../../platform/testing'
import { ValueNotifier } from '../../../platform/ui'

import {
  CommunityFeedPost,
  CommunityFeedResponse,
  CommunityPublishAsset,
  CommunityPublishTaskState,
  CommunityPublishTaskStatus,
} from '../core'

import { CommunityFeedController } from './community-feed-controller'
import type { FeedBox, FeedCommunityApi } from './community-feed-controller'
import { VIEW_REPORT_DELAY_MS } from './feed-view-reports'

/**
 * The author id is 100 + id, which the remark test relies on: remark key 101 belongs to post 1.
 * Overrides are spread last and replace whole top-level keys, so a given `images` drops the
 * default picture entirely.
 */
function post(id: number, fields: Record<string, unknown> = {}): CommunityFeedPost {
  return CommunityFeedPost.fromJson({
    id,
    author_id: 100 + id,
    nickname: `nick${id}`,
    avatar_url: `https://cdn.example.com/a${id}.jpg`,
    like_count: id,
    images: { total: 1, items: [{ id: id * 10, image_url: `https://cdn.example.com/${id}.jpg` }] },
    ...fields,
  })
}

function page(ids: readonly number[], nextCursor: string | null = null): CommunityFeedResponse {
  return new CommunityFeedResponse(
    ids.map((id) => post(id)),
    nextCursor,
  )
}

/** The community service of one feed: every call waits for the test to answer it. */
class ScriptedFeedApi implements FeedCommunityApi {
  readonly feedCalls: (string | null)[] = []
  /**
   * Entry k answers entry k of feedCalls, because both lists grow once per call; tests use that
   * index to answer requests out of order.
   */
  readonly feedAnswers: Deferred<CommunityFeedResponse>[] = []
  readonly viewCalls: number[][] = []
  readonly viewAnswers: Deferred<void>[] = []
  disposed = 0
  getFeed({ cursor }: { cursor?: string | null }) {
    // A missing cursor and a null one are both recorded as null, which marks a request for the
    // first page.
    this.feedCalls.push(cursor ?? null)
    const answer = deferred<CommunityFeedResponse>()
    this.feedAnswers.push(answer)
    return answer.promise
  }
  recordFeedViews({ postIds }: { postIds: readonly number[] }) {
    // Copied, so that the record keeps the batch as sent even if the caller changes its list
    // afterwards.
    this.viewCalls.push([...postIds])
    const answer = deferred<void>()
    this.viewAnswers.push(answer)
    return answer.promise
  }
  dispose() {
    this.disposed += 1
  }
  /**
   * Resolving alone is not enough: the controller continues in later microtasks, so the helper
   * settles before the test goes on to its checks.
   */
  async answerFeed(index: number, response: CommunityFeedResponse) {
    this.feedAnswers[index]!.resolve(response)
    await settle(2)
  }
}

const FEED_BOX: FeedBox = { top: 100, height: 600 }

/** The page's publish job; a job held unread stands for one whose records have not loaded yet. */
class ScriptedPublishing extends ValueNotifier<CommunityPublishTaskState | null> {
  pending = false
  private held: CommunityPublishTaskState | null = null

  /**
   * Leaves `value` alone, so listeners hear nothing and the controller can learn of the job only
   * through `pending`.
   */
  holdUnread(state: CommunityPublishTaskState): void {
    this.held = state
    this.pending = true
  }

  /** The records loaded: the held job reads now, and listeners are told. */
  readHeld(): void {
    // Cleared before `value` is set, because setting the value tells listeners at once and they
    // must not find the job still pending.
    this.pending = false
    this.value = this.held
  }
}

/** A feed over scripted service, frames and boxes; every post is on screen unless moved away. */
function feedOf(options: { active?: boolean; publishing?: CommunityPublishTaskState | null } = {}) {
  const api = new ScriptedFeedApi()
  const timers = new ManualTimers()
  const frames: (() => void)[] = []
  const publishing = new ScriptedPublishing(options.publishing ?? null)
  const remarks = new ValueNotifier<ReadonlyMap<number, string>>(new Map())
  const offscreen = new Set<number>()
  const scrolledToTop: number[] = []
  const warmed: string[] = []
  const controller: CommunityFeedController = new CommunityFeedController(
    {
      createApi: () => api,
      publishing,
      remarks,
      timers,
      // Frame work runs only when the test calls runFrames, so a check can be made before and
      // after it.
      afterFrame: (callback) => frames.push(callback),
      feedBox: () => FEED_BOX,
      // The box spans 120 to 520 and the feed 100 to 700, so a post counts as fully in view unless
      // the test moves it away or it has no item key. The callback reads `controller`, so it must
      // not run before the constructor has returned.
      itemBox: (postId): FeedBox | null =>
        offscreen.has(postId) || !controller.hasItemKey(postId) ? null : { top: 120, height: 400 },
      isAttached: () => true,
      animateToTop: async () => {
        scrolledToTop.push(1)
      },
      // No view exists to show an indicator, so the refresh that one would trigger is started
      // directly.
      showRefreshIndicator: () => {
        void controller.refresh()
        return true
      },
      precacheAvatar: (url) => {
        warmed.push(url)
        // Never settles, so the avatar test passes only if warming one picture does not wait for
        // the one before it.
        return new Promise<void>(() => {})
      },
    },
    { active: options.active ?? true },
  )
  const runFrames = () => {
    // splice(0) empties the queue before the loop, so a callback registered by a running frame
    // waits for the next runFrames call.
    for (const frame of frames.splice(0)) frame()
  }
  const ids = () => controller.getSnapshot().posts.map((shown) => shown.id)
  created.push(controller)
  return {
    api,
    timers,
    publishing,
    remarks,
    offscreen,
    controller,
    runFrames,
    ids,
    scrolledToTop,
    warmed,
  }
}

/**
 * Used by feedOf above its declaration, which works because feedOf is called only inside tests,
 * after the module has finished loading.
 */
const created: CommunityFeedController[] = []
afterEach(() => {
  // Emptying the list while reading it keeps a controller from being disposed again after the next
  // test.
  for (const controller of created.splice(0)) {
    controller.dispose()
  }
})

/**
 * With a null post and another status, this also makes the state of a job still running.
 */
function published(
  postValue: CommunityFeedPost | null,
  status: CommunityPublishTaskStatus = CommunityPublishTaskStatus.success,
) {
  return new CommunityPublishTaskState({
    status,
    progress: 100,
    coverAsset: CommunityPublishAsset.daily({ previewUrl: 'https://cdn.example.com/c.jpg' }),
    publishedPost: postValue,
  })
}

describe('CommunityFeedController pages', () => {
  it('shows the first page, then appends a next page once per id, keeping sessions', async () => {
    const feed = feedOf()
    feed.controller.start()
    expect(feed.controller.getSnapshot()).toMatchObject({ loading: true, loaded: false })
    await feed.api.answerFeed(0, page([1, 2], 'c2'))
    // The changed like count marks this session, so the later check can tell whether appending a
    // page kept it or made a new one.
    const session = feed.controller.sessionOf(feed.controller.getSnapshot().posts[0]!)
    session.likeCount = 42
    // 1000 - 600 leaves 400 px to the end, near enough to fetch the next page.
    feed.controller.scrolled(1000, 600)
    expect(feed.api.feedCalls).toEqual([null, 'c2'])
    expect(feed.controller.getSnapshot().loadingMore).toBe(true)
    // 2 and 1 are already listed and 3 comes twice, so only 3 and 4 are appended. The null cursor
    // then ends the feed: the scroll below is 100 px from the end and still makes no third call.
    await feed.api.answerFeed(1, page([2, 3, 3, 1, 4], null))
    expect(feed.ids()).toEqual([1, 2, 3, 4])
    expect(feed.controller.sessionOf(feed.controller.getSnapshot().posts[0]!).likeCount).toBe(42)
    feed.controller.scrolled(1000, 900)
    expect(feed.api.feedCalls).toHaveLength(2)
  })

  it('fetches the next page only within 500 px of the end', async () => {
    const feed = feedOf()
    feed.controller.start()
    await feed.api.answerFeed(0, page([1], 'c2'))
    // Exactly 500 px remain here and nothing is fetched; at 1501 the distance is 499 and the fetch
    // starts.
    feed.controller.scrolled(2000, 1500)
    expect(feed.api.feedCalls).toEqual([null])
    feed.controller.scrolled(2000, 1501)
    expect(feed.api.feedCalls).toEqual([null, 'c2'])
  })

  it('keeps the cursor after a failed next page so the next scroll tries it again', async () => {
    const feed = feedOf()
    feed.controller.start()
    await feed.api.answerFeed(0, page([1], 'c2'))
    feed.controller.scrolled(100, 0)
    // The failure must clear loadingMore as well as keep "c2"; otherwise the next scroll would be
    // held back as if a load were still running.
    feed.api.feedAnswers[1]!.reject(new Error('offline'))
    await settle(2)
    expect(feed.controller.getSnapshot().loadingMore).toBe(false)
    feed.controller.scrolled(100, 0)
    expect(feed.api.feedCalls).toEqual([null, 'c2', 'c2'])
  })

  it('a failed first load stops the spinner and leaves the list as it was', async () => {
    const feed = feedOf()
    feed.controller.start()
    feed.api.feedAnswers[0]!.reject(new Error('offline'))
    await settle(2)
    // `loaded` stays false, which lets a view tell a failed first load from a feed that loaded
    // empty.
    expect(feed.controller.getSnapshot()).toMatchObject({
      loading: false,
      loaded: false,
      posts: [],
    })
  })

  it('joins a second refresh to the running one', async () => {
    const feed = feedOf()
    feed.controller.start()
    await feed.api.answerFeed(0, page([1]))
    const first = feed.controller.refresh()
    // toBe asks for the very same promise, so both callers finish together; the two recorded calls
    // are the first load and the single refresh.
    expect(feed.controller.refresh()).toBe(first)
    expect(feed.api.feedCalls).toEqual([null, null])
    await feed.api.answerFeed(1, page([5, 6]))
    expect(feed.ids()).toEqual([5, 6])
  })

  it('a refresh during a next-page load hides the bottom spinner and drops that page', async () => {
    const feed = feedOf()
    feed.controller.start()
    await feed.api.answerFeed(0, page([1], 'c2'))
    feed.controller.scrolled(0, 0)
    void feed.controller.refresh()
    expect(feed.controller.getSnapshot().loadingMore).toBe(false)
    // Answer 1 belongs to the next-page request made before the refresh. Its post 9 must not
    // appear, since that page continues a list the refresh is about to replace; answer 2 is the
    // refresh itself.
    await feed.api.answerFeed(1, page([9]))
    expect(feed.ids()).toEqual([1])
    await feed.api.answerFeed(2, page([2, 3]))
    expect(feed.ids()).toEqual([2, 3])
  })

  it('removes a deleted post with its session', async () => {
    const feed = feedOf()
    feed.controller.start()
    await feed.api.answerFeed(0, page([1, 2]))
    feed.controller.removePost(1)
    expect(feed.ids()).toEqual([2])
    // The item key has to go with the post, as it decides whether the post can still be measured
    // on screen.
    expect(feed.controller.hasItemKey(1)).toBe(false)
  })

  it('marks only the first pinned video post for autoplay', async () => {
    const feed = feedOf()
    feed.controller.start()
    const video = (id: number, pinned: boolean) =>
      post(id, {
        is_pinned: pinned,
        images: {
          total: 1,
          items: [{ video_url: `https://cdn.example.com/${id}.mp4`, asset_type: 'video' }],
        },
      })
    feed.api.feedAnswers[0]!.resolve(
      new CommunityFeedResponse(
        [post(1, { is_pinned: true }), video(2, false), video(3, true), video(4, true)],
        null,
      ),
    )
    await settle(2)
    expect(feed.controller.getSnapshot().autoplayPostId).toBe(3)
  })

  it('names authors by remark, then the post remark name, then the nickname', async () => {
    const feed = feedOf()
    feed.controller.start()
    feed.api.feedAnswers[0]!.resolve(
      new CommunityFeedResponse([post(1), post(2, { remark_name: 'Bestie' }), post(3)], null),
    )
    await settle(2)
    const before = feed.controller.getSnapshot()
    // Remarks are keyed by author id. The one for 101 wins for post 1, post 2 has none and uses
    // its own remark name, and the blank one for 103 falls through to the nickname.
    feed.remarks.value = new Map([
      [101, 'Mum'],
      [103, ''],
    ])
    const after = feed.controller.getSnapshot()
    // Names are not part of the compared posts, so a view that redraws on a changed snapshot needs
    // a new object to notice the remarks.
    expect(after).not.toBe(before)
    expect(after.posts.map((shown) => feed.controller.displayNameOf(shown))).toEqual([
      'Mum',
      'Bestie',
      'nick3',
    ])
  })
})

describe('CommunityFeedController published posts', () => {
  it('puts a post published before the feed opened first, once, ahead of the first page', async () => {
    const feed = feedOf({ publishing: published(post(2)) })
    feed.controller.start()
    // The placed post counts as loaded content although the first page is still in flight; that
    // page is then merged behind it, its own copy of post 2 left out.
    expect(feed.controller.getSnapshot()).toMatchObject({ loading: false, loaded: true })
    expect(feed.ids()).toEqual([2])
    await feed.api.answerFeed(0, page([1, 2, 3]))
    expect(feed.ids()).toEqual([2, 1, 3])
  })

  it('tells its view of the post it placed at the start', () => {
    const feed = feedOf({ publishing: published(post(2)) })
    const before = feed.controller.getSnapshot()
    let told = 0
    // Subscribed before start(), since placing the post is done inside it and a later subscriber
    // would miss the notice.
    feed.controller.subscribe(() => (told += 1))
    feed.controller.start()
    expect({ told: told > 0, changed: feed.controller.getSnapshot() !== before }).toEqual({
      told: true,
      changed: true,
    })
  })

  // The job is pending when the feed opens, so the feed starts in its loading state and places the
  // post once the job can be read. Before the first page the post stands alone and no scroll is
  // needed; afterwards it goes above the page and the list scrolls to the top once. Neither order
  // asks the service for the page again.
  it.each([
    {
      name: 'read while the first page loads: placed ahead of it',
      pageFirst: false,
      expected: { onRead: [2], ids: [2, 1, 3], scrolls: 0 },
    },
    {
      name: 'read after the first page: placed over it',
      pageFirst: true,
      expected: { onRead: [2, 1, 3], ids: [2, 1, 3], scrolls: 1 },
    },
  ])('places a published post the feed opened with but $name', async ({ pageFirst, expected }) => {
    const feed = feedOf()
    feed.publishing.holdUnread(published(post(2)))
    feed.controller.start()
    const atStart = feed.controller.getSnapshot().loading
    if (pageFirst) await feed.api.answerFeed(0, page([1, 3]))
    feed.publishing.readHeld()
    const onRead = feed.ids()
    if (!pageFirst) await feed.api.answerFeed(0, page([1, 2, 3]))
    feed.runFrames()
    expect({
      atStart,
      onRead,
      ids: feed.ids(),
      scrolls: feed.scrolledToTop.length,
      feedCalls: feed.api.feedCalls,
    }).toEqual({ atStart: true, ...expected, feedCalls: [null] })
  })

  it('takes a running job it opened with as the last status, so its success places the post', async () => {
    const feed = feedOf()
    // A running job has no post to place yet; reading it only sets the status that the later
    // success is compared with.
    feed.publishing.holdUnread(published(null, CommunityPublishTaskStatus.publishing))
    feed.controller.start()
    await feed.api.answerFeed(0, page([1]))
    feed.publishing.readHeld()
    const whileRunning = feed.ids()
    feed.publishing.value = published(post(8))
    expect({ whileRunning, after: feed.ids() }).toEqual({ whileRunning: [1], after: [8, 1] })
  })

  // Differs from a success known before the start, where the first page is still merged. Here the
  // late page [1, 2] is dropped whole, and those posts appear only after a refresh, whose answer
  // replaces the list.
  it('a success while the first page loads shows the post alone and drops that page', async () => {
    const feed = feedOf()
    feed.controller.start()
    feed.publishing.value = published(null, CommunityPublishTaskStatus.publishing)
    feed.publishing.value = published(post(8))
    expect(feed.ids()).toEqual([8])
    expect(feed.controller.getSnapshot()).toMatchObject({ loading: false, loaded: true })
    await feed.api.answerFeed(0, page([1, 2]))
    expect(feed.ids()).toEqual([8])
    feed.runFrames()
    expect(feed.scrolledToTop).toHaveLength(1)
    // The refresh can start although the dropped first request was answered late, so that request
    // must not leave the feed marked as busy.
    void feed.controller.refresh()
    await feed.api.answerFeed(1, page([8, 1, 2]))
    expect(feed.ids()).toEqual([8, 1, 2])
  })

  it.each([
    {
      name: 'a repeated success',
      states: [published(post(8)), published(post(9))],
      expected: [8, 1],
    },
    { name: 'a post of id 0', states: [published(post(0))], expected: [1] },
  ])('places $name only when it should', async ({ states, expected }) => {
    const feed = feedOf()
    feed.controller.start()
    await feed.api.answerFeed(0, page([1]))
    for (const state of states) feed.publishing.value = state
    expect(feed.ids()).toEqual(expected)
  })
})

describe('CommunityFeedController view reports', () => {
  // Posts 1 and 3 have different authors but one picture address, so it is warmed once; the blank
  // address of post 2 takes no place. That leaves 11 of the 12 places for posts 10 to 20, and
  // posts 21 and 22 are left out.
  it('warms the avatars of the first 12 distinct authors of a page, blank ones left out', async () => {
    const feed = feedOf()
    feed.controller.start()
    const shared = { avatar_url: 'https://cdn.example.com/shared.jpg' }
    await feed.api.answerFeed(
      0,
      new CommunityFeedResponse(
        [
          post(1, shared),
          post(2, { avatar_url: ' ' }),
          post(3, shared),
          ...Array.from({ length: 13 }, (_, index) => post(10 + index)),
        ],
        null,
      ),
    )
    expect(feed.warmed).toEqual([
      'https://cdn.example.com/shared.jpg',
      ...Array.from({ length: 11 }, (_, index) => `https://cdn.example.com/a${10 + index}.jpg`),
    ])
  })

  it('reports seen posts 350 ms after the first sighting, each once per page life', async () => {
    const feed = feedOf()
    feed.controller.start()
    // Post 0 is on screen like post 1 yet missing from the report, so an id of 0 is not reported.
    // Post 2 is moved away before the first check.
    await feed.api.answerFeed(0, new CommunityFeedResponse([post(0), post(1), post(2)], null))
    feed.offscreen.add(2)
    feed.runFrames()
    expect(feed.timers.pending).toContain(VIEW_REPORT_DELAY_MS)
    // Scrolling asks for another visibility check. The check must leave the running delay alone:
    // the next lines expect one timer still, not a second.
    feed.controller.scrolled(5000, 0)
    feed.runFrames()
    expect(feed.timers.pending.filter((delay) => delay === VIEW_REPORT_DELAY_MS)).toHaveLength(1)
    feed.timers.fire(VIEW_REPORT_DELAY_MS)
    expect(feed.api.viewCalls).toEqual([[1]])
    feed.api.viewAnswers[0]!.resolve()
    await settle(2)
    // Now posts 1 and 2 are both in view, but the second report holds only 2, because 1 was
    // already sent with success.
    feed.offscreen.delete(2)
    feed.controller.scrolled(5000, 0)
    feed.runFrames()
    feed.timers.fire(VIEW_REPORT_DELAY_MS)
    expect(feed.api.viewCalls).toEqual([[1], [2]])
  })

  it('sends 150 seen posts as 100, then the other 50 after the first batch succeeds', async () => {
    const feed = feedOf()
    feed.controller.start()
    // Every listed post gets the same visible box, so all 150 are seen in one frame and exceed the
    // batch limit of 100.
    const ids = Array.from({ length: 150 }, (_, index) => index + 1)
    await feed.api.answerFeed(0, page(ids))
    feed.runFrames()
    feed.timers.fire(VIEW_REPORT_DELAY_MS)
    expect(feed.api.viewCalls.map((call) => call.length)).toEqual([100])
    // The rest is not sent at once: success starts a new delay, and posts 101 to 150 go out when
    // it fires.
    feed.api.viewAnswers[0]!.resolve()
    await settle(2)
    expect(feed.timers.pending).toContain(VIEW_REPORT_DELAY_MS)
    feed.timers.fire(VIEW_REPORT_DELAY_MS)
    expect(feed.api.viewCalls[1]).toEqual(ids.slice(100))
  })

  it('does not queue again the posts of the report in flight', async () => {
    const feed = feedOf()
    feed.controller.start()
    await feed.api.answerFeed(0, page([1, 2]))
    feed.runFrames()
    feed.timers.fire(VIEW_REPORT_DELAY_MS)
    // Posts 1 and 2 are seen again while their report is unanswered. Had they been queued again,
    // its success would find them waiting and start another delay.
    feed.controller.scrolled(5000, 0)
    feed.runFrames()
    feed.api.viewAnswers[0]!.resolve()
    await settle(2)
    expect(feed.timers.pending).not.toContain(VIEW_REPORT_DELAY_MS)
    expect(feed.api.viewCalls).toEqual([[1, 2]])
  })

  it('keeps a failed batch pending for the report a later check starts', async () => {
    const feed = feedOf()
    feed.controller.start()
    await feed.api.answerFeed(0, page([1, 2]))
    feed.runFrames()
    feed.timers.fire(VIEW_REPORT_DELAY_MS)
    feed.api.viewAnswers[0]!.reject(new Error('offline'))
    await settle(2)
    // A failure starts no delay by itself, so an unreachable service is not called in a loop; the
    // posts wait for the next visibility check, which sends the same batch again.
    expect(feed.timers.pending).not.toContain(VIEW_REPORT_DELAY_MS)
    feed.controller.scrolled(5000, 0)
    feed.runFrames()
    feed.timers.fire(VIEW_REPORT_DELAY_MS)
    expect(feed.api.viewCalls).toEqual([
      [1, 2],
      [1, 2],
    ])
  })

  it('cancels the delay when the tab hides and reports when it shows again', async () => {
    const feed = feedOf()
    feed.controller.start()
    await feed.api.answerFeed(0, page([1]))
    feed.runFrames()
    feed.controller.setActive(false)
    // fire answers 0 because hiding the tab left no such delay to run. Scrolling while hidden
    // starts none either.
    expect(feed.timers.fire(VIEW_REPORT_DELAY_MS)).toBe(0)
    feed.controller.scrolled(5000, 0)
    feed.runFrames()
    expect(feed.timers.pending).not.toContain(VIEW_REPORT_DELAY_MS)
    // Becoming active schedules a new check after the next frame, so the post seen before hiding
    // is reported without a scroll.
    feed.controller.setActive(true)
    feed.runFrames()
    feed.timers.fire(VIEW_REPORT_DELAY_MS)
    expect(feed.api.viewCalls).toEqual([[1]])
  })

  it('disposes its client and drops answers that arrive afterwards', async () => {
    const feed = feedOf()
    feed.controller.start()
    feed.controller.dispose()
    // The answer comes after disposal and must not change the list. The hook after each test
    // disposes this controller once more, but only after the count of 1 has been checked.
    await feed.api.answerFeed(0, page([1]))
    expect(feed.api.disposed).toBe(1)
    expect(feed.ids()).toEqual([])
  })
})
