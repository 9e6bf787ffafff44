import { afterEach, describe, expect, it } from 'vitest'

import { AppHttpScope } from '../../src/hosting'

import { CommunityApi } from '../../src/features/community/api'
import {
  CommunityApiException,
  CommunityAssetMetadata,
  CommunityPostAssetRequest,
  CommunityPostNotFoundException,
} from '../../src/features/community/core'
import type { CommunityFeedResponse } from '../../src/features/community/core'

import { deferred, until } from '../../src/platform/testing'
import type { Deferred } from '../../src/platform/testing'

import { CommunityRoutes, DELETED_POST_ID } from './community-routes'
import { DEFAULT_TAB_ID } from './dev-service'
import { TabDelays } from './tab-delays'
import { ServiceTestHost } from './testing/service-test-host'

const ORIGIN = 'http://127.0.0.1:5173'

let test: ServiceTestHost | undefined
let routes: CommunityRoutes | undefined
/** The publish delays the routes are waiting out. */
let waits: Array<{ ms: number; done: Deferred<void> }> = []

afterEach(async () => {
  routes?.dispose()
  await test?.dispose()
  test = undefined
})

async function communityAs(accountId: string): Promise<CommunityApi> {
  test = new ServiceTestHost(accountId)
  waits = []
  const publishDelays = new TabDelays((ms) => {
    const done = deferred<void>()
    waits.push({ ms, done })
    return done.promise
  })
  routes = new CommunityRoutes({ mediaOrigin: ORIGIN, publishDelays })
  routes.install(test.service)
  await test.boot()
  const capabilities = await test.capabilities()
  return new CommunityApi(new AppHttpScope(capabilities.http), true)
}

describe('the community routes of the development service', () => {
  it('pages the shared feed, with relations and likes as the signed-in account sees them', async () => {
    const api = await communityAs('mira')
    const first = await api.getFeed()
    const second = await api.getFeed({ cursor: first.nextCursor })
    await api.setPostLiked({ postId: 2, isLiked: true })
    const liked = (await api.getPostDetail({ postId: 2 })).isLiked
    expect({
      pages: [first.posts.map((post) => post.id), second.posts.map((post) => post.id)],
      last: second.nextCursor,
      friendOf: first.posts.filter((post) => post.isFriend).map((post) => post.id),
      deck: [first.posts[1]?.imageUrls.length, first.posts[1]?.imageTotal],
      video: first.posts[2]?.isVideo,
      liked,
    }).toEqual({
      pages: [[1, 2, 3, 4], [5]],
      last: null,
      friendOf: [2],
      deck: [3, 5],
      video: true,
      liked: true,
    })
    api.dispose()
  })

  it("pages a profile's posts, favourites and user posts, the last user page repeating its cursor", async () => {
    const api = await communityAs('mira')
    const pages = async (read: (cursor: string | null) => Promise<CommunityFeedResponse>) => {
      const sizes: number[] = []
      const cursors: (string | null)[] = []
      let cursor: string | null = null
      for (let round = 0; round < 4; round += 1) {
        const page: CommunityFeedResponse = await read(cursor)
        sizes.push(page.posts.length)
        cursors.push(page.nextCursor)
        if (page.nextCursor === null || page.nextCursor === cursor) break
        cursor = page.nextCursor
      }
      return { sizes, cursors }
    }
    expect({
      mine: await pages((cursor) => api.getMyPosts({ cursor })),
      favourites: await pages((cursor) => api.getMyFavorites({ cursor })),
      lin: await pages((cursor) => api.getUserPosts({ cursor, userId: 10003 })),
    }).toEqual({
      mine: { sizes: [12, 12, 4], cursors: ['p-12', 'p-24', null] },
      favourites: { sizes: [12, 2], cursors: ['p-12', null] },
      lin: { sizes: [12, 4], cursors: ['p-12', 'p-12'] },
    })
    api.dispose()
  })

  it('answers a deleted post as deleted, lets only the author delete, and lists view batches', async () => {
    const api = await communityAs('mira')
    const outcome = (promise: Promise<unknown>) =>
      promise.then(
        () => 'ok',
        (error: unknown) =>
          error instanceof CommunityPostNotFoundException
            ? 'deleted'
            : error instanceof CommunityApiException
              ? error.message
              : String(error),
      )
    const results = [
      await outcome(api.getPostDetail({ postId: DELETED_POST_ID })),
      await outcome(api.deletePost({ postId: 2 })),
      await outcome(api.deletePost({ postId: 4 })),
      await outcome(api.getPostDetail({ postId: 4 })),
      await outcome(api.recordFeedViews({ postIds: [3, 1, 3] })),
    ]
    expect(results).toEqual(['deleted', '只能删除自己的作品', 'ok', 'deleted', 'ok'])
    expect(routes?.control().snapshot('')).toEqual({
      failNextPublish: false,
      publishDelayMs: 0,
      viewBatches: [{ accountId: 'mira', postIds: [3, 1] }],
    })
    api.dispose()
  })

  it('stores a published post first in the feed, and fails it once when the panel asks', async () => {
    const api = await communityAs('mira')
    const entries = [
      new CommunityPostAssetRequest({
        mediaType: 'album',
        objkey: 'community/a.jpg',
        metadata: new CommunityAssetMetadata({ assetType: 'image', width: 3, height: 4 }),
      }),
      new CommunityPostAssetRequest({
        mediaType: 'daily',
        taskId: 'task-9',
        taskResultId: 9,
        metadata: new CommunityAssetMetadata({ assetType: 'image' }),
      }),
    ]
    const control = routes?.control()
    await control?.actions['failNextPublish']?.({}, '')
    await expect(
      api.publishPost({ assets: entries, content: 'Hi', isCustomizable: true }),
    ).rejects.toThrow('服务繁忙')
    const post = await api.publishPost({ assets: entries, content: 'Hi', isCustomizable: true })
    const feed = await api.getFeed()
    expect({
      first: feed.posts[0]?.id === post?.id,
      content: feed.posts[0]?.content,
      images: feed.posts[0]?.imageUrls,
      author: feed.posts[0]?.authorId,
    }).toEqual({
      first: true,
      content: 'Hi',
      images: [`${ORIGIN}/dev-service/objects/community/a.jpg`, expect.stringContaining(ORIGIN)],
      author: 10001,
    })
    api.dispose()
  })

  it('holds a publish back for the delay the panel set, and refuses a delay out of range', async () => {
    const api = await communityAs('mira')
    const control = routes?.control()
    const tabId = DEFAULT_TAB_ID
    const refused = await Promise.resolve()
      .then(() => control?.actions['delayPublishes']?.({ ms: 30_001 }, tabId))
      .then(
        () => 'set',
        (error: unknown) => (error as { code: string }).code,
      )
    await control?.actions['delayPublishes']?.({ ms: 3000 }, tabId)
    let answered = false
    const publishing = api
      .publishPost({
        assets: [
          new CommunityPostAssetRequest({
            mediaType: 'daily',
            taskId: 'task-1',
            metadata: new CommunityAssetMetadata({ assetType: 'image' }),
          }),
        ],
        content: 'Later',
        isCustomizable: false,
      })
      .then((post) => {
        answered = true
        return post
      })
    await until(() => waits.length === 1)
    const held = { ms: waits[0]?.ms, answered, shown: control?.snapshot(tabId) }
    waits[0]?.done.resolve()
    expect({ refused, held, content: (await publishing)?.content }).toEqual({
      refused: 'INVALID_ARGUMENTS',
      held: { ms: 3000, answered: false, shown: expect.objectContaining({ publishDelayMs: 3000 }) },
      content: 'Later',
    })
    api.dispose()
  })
})
