/*
 * Drives a MinePostsController through loading, paging, refreshing and opening posts, with
 * scripted pages in place of a real service. Each test calls `open`, which stores a fresh fake API
 * and controller in module variables, then compares snapshots and the log of requested cursors.
 * The hook after each test disposes that controller and checks that the disposal reached the API,
 * so a test has to call `open` before it ends.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { deferred } from '../../../platform/testing'

import {
  CommunityApiException,
  CommunityFeedPost,
  CommunityFeedResponse,
} from '../../community/core'
import type { CommunityPostRequest } from '../../community/core'

import { MinePostsController, MinePostsKind } from './mine-posts-controller'
import type { MinePostsApi } from './mine-posts-controller'

/**
 * The nickname is derived from the id, so post 7 carries `n7`, which the open-request test expects
 * back.
 */
const post = (id: number) => CommunityFeedPost.fromJson({ id, user: { nickname: `n${id}` } })
const page = (ids: number[], next: string | null) => new CommunityFeedResponse(ids.map(post), next)

/** Answers each cursor from a table; a function entry may fail or hold the answer. */
class ScriptedPosts implements MinePostsApi {
  readonly asked: string[] = []
  disposed = false

  /**
   * Keys are cursors, with `first` standing for a null cursor. Values are functions, so each
   * request gets a new promise and a rejection arises only once the page is asked for.
   */
  constructor(readonly pages: Record<string, () => Promise<CommunityFeedResponse>>) {}

  getMyPosts({ cursor = null }: { readonly cursor?: string | null } = {}) {
    return this.answer('mine', cursor)
  }
  getMyFavorites({ cursor = null }: { readonly cursor?: string | null } = {}) {
    return this.answer('favorites', cursor)
  }
  getUserPosts({ cursor = null, userId }: { readonly cursor?: string | null; userId: number }) {
    return this.answer(`user ${userId}`, cursor)
  }
  dispose() {
    this.disposed = true
  }

  private answer(list: string, cursor: string | null) {
    // Logged before the answer is looked up, so requests that fail are recorded too.
    this.asked.push(`${list} ${cursor ?? 'first'}`)
    const next = this.pages[cursor ?? 'first']
    return next === undefined ? Promise.reject(new Error('no page')) : next()
  }
}

const TEXTS = { loadFailed: 'load failed', refreshFailed: 'refresh failed' }
let grid: MinePostsController | null = null
let api: ScriptedPosts

/**
 * By default `openPost` answers null, meaning the post was not deleted.
 */
function open(
  pages: Record<string, () => Promise<CommunityFeedResponse>>,
  kind: MinePostsKind = MinePostsKind.published,
  userId: number | null = null,
  openPost: (request: CommunityPostRequest) => Promise<true | null> = async () => null,
) {
  api = new ScriptedPosts(pages)
  grid = new MinePostsController({ api, openPost, texts: TEXTS }, kind, userId)
  return grid
}

const ids = (tab: MinePostsController) => tab.getSnapshot().posts.map((each) => each.id)

afterEach(() => {
  grid?.dispose()
  grid = null
  expect(api.disposed).toBe(true)
})

describe('profile posts grid', () => {
  it('adds each post once and stops when a cursor comes back', async () => {
    const tab = open({
      first: async () => page([1, 2, 3], 'c1'),
      c1: async () => page([3, 4, 4, 5], 'c2'),
      c2: async () => page([6], 'c2'),
    })
    await tab.load()
    // 301 is one pixel over the 300 px limit, so this must request nothing; otherwise a page load
    // would already be running when `loadMore` is called next.
    tab.onScrolled(301)
    // Of 3, 4, 4, 5 only 4 and 5 are added: 3 is already shown and the second 4 repeats within the
    // page. The next call asks for `c2` and gets `c2` back, which sets the cursor to null, so the
    // third call returns without a request.
    await tab.loadMore()
    await tab.loadMore()
    await tab.loadMore()
    expect([ids(tab), tab.getSnapshot().nextCursor, api.asked]).toEqual([
      [1, 2, 3, 4, 5, 6],
      null,
      ['mine first', 'mine c1', 'mine c2'],
    ])
  })

  it('keeps the cursor of a failed page for the next scroll near the end', async () => {
    let failing = true
    const tab = open({
      first: async () => page([1], 'c1'),
      c1: async () => {
        if (failing) throw new Error('offline')
        return page([2], null)
      },
    })
    await tab.load()
    await tab.loadMore()
    failing = false
    // A negative distance is clamped to 0 and so counts as near the end. The retry passes the
    // guard only because the failed load reset `loadingMore`.
    tab.onScrolled(-20)
    // `onScrolled` does not return the promise of the load it starts, so the test yields to the
    // microtask queue until the scripted page has been applied.
    await Promise.resolve()
    await Promise.resolve()
    // `errorText` is null even after the failure, because `loadMore` never writes it.
    expect([ids(tab), tab.getSnapshot().errorText, tab.getSnapshot().loadingMore]).toEqual([
      [1, 2],
      null,
      false,
    ])
  })

  // A CommunityApiException shows its own message; any other error is replaced by the configured
  // text, so `boom` never reaches the state.
  it.each([
    {
      name: 'a service message',
      error: new CommunityApiException('加载发布内容失败'),
      text: '加载发布内容失败',
    },
    { name: 'anything else', error: new Error('boom'), text: 'load failed' },
  ])('shows $name when the first load fails', async ({ error, text }) => {
    const tab = open({ first: () => Promise.reject(error) })
    await tab.load()
    expect([tab.getSnapshot().loading, tab.getSnapshot().errorText]).toEqual([false, text])
  })

  it('keeps the shown posts when a refresh fails', async () => {
    let calls = 0
    const tab = open({
      first: async () => {
        calls += 1
        if (calls > 1) throw new Error('offline')
        return page([1, 2], null)
      },
    })
    await tab.load()
    await tab.refresh()
    expect([ids(tab), tab.getSnapshot().errorText]).toEqual([[1, 2], 'refresh failed'])
  })

  // A user id takes precedence over the kind: the third row is `published` yet gives `post`, not
  // `my_post`.
  it.each([
    { list: 'own posts', kind: 'published', userId: null, source: 'my_post', keepOpen: false },
    { list: 'favourites', kind: 'favorited', userId: null, source: 'saved_post', keepOpen: true },
    { list: "another user's", kind: 'published', userId: 42, source: 'post', keepOpen: true },
  ] as const)('opens a post of $list with $source', async ({ kind, userId, source, keepOpen }) => {
    const requests: CommunityPostRequest[] = []
    const tab = open({ first: async () => page([7], null) }, kind, userId, async (request) => {
      requests.push(request)
      return null
    })
    await tab.load()
    await tab.openPost(tab.getSnapshot().posts[0]!)
    expect(requests.map((request) => request.toJson())).toEqual([
      {
        postId: 7,
        printSource: source,
        initialNickname: 'n7',
        initialAction: null,
        initialCommentId: null,
        initialRootCommentId: null,
        keepOpenForSameStyle: keepOpen,
      },
    ])
  })

  it('drops a post deleted on its page at once, then refreshes', async () => {
    // Holds back the second answer, so the list can be read between the local removal and the
    // refresh.
    const refreshed = deferred<CommunityFeedResponse>()
    let loads = 0
    const tab = open(
      { first: () => (++loads === 1 ? Promise.resolve(page([1, 2, 3], null)) : refreshed.promise) },
      MinePostsKind.published,
      null,
      async () => true,
    )
    await tab.load()
    // Not awaited here: `openPost` finishes only after its refresh, which waits for `refreshed`,
    // so awaiting now would hang.
    const opening = tab.openPost(tab.getSnapshot().posts[1]!)
    await Promise.resolve()
    await Promise.resolve()
    // Post 2 is already gone while the refresh is pending. The later answer replaces the whole
    // list, which is how 4 appears.
    const beforeRefresh = ids(tab)
    refreshed.resolve(page([1, 3, 4], null))
    await opening
    expect([beforeRefresh, ids(tab), api.asked]).toEqual([
      [1, 3],
      [1, 3, 4],
      ['mine first', 'mine first'],
    ])
  })
})
