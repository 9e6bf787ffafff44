import { afterEach, describe, expect, it } from 'vitest'

import type { Disposable } from '../../src/platform/lifecycle'

import { AppHttpScope } from '../../src/hosting'

import { CommunityApi, matchCommentMentions } from '../../src/features/community/api'
import { CommunityApiException } from '../../src/features/community/core'

import {
  BUSY_COMMENTS_POST_ID,
  DELETED_ROOT_ID,
  LONG_THREAD_REPLIES,
  LONG_THREAD_ROOT_ID,
  MENTION_ROOT_IDS,
  MIRA_ROOT_ID,
  PICTURES_COMMENT_ID,
  PICTURES_POST_ID,
  CommentPublishSwitches,
  NextCommentPublish,
  installCommentRoutes,
} from './comment-routes'
import { CommunityRoutes } from './community-routes'
import { ServiceTestHost } from './testing/service-test-host'

let test: ServiceTestHost | undefined
const installed: Disposable[] = []

afterEach(async () => {
  for (const each of installed.splice(0)) each.dispose()
  await test?.dispose()
  test = undefined
})

const ORIGIN = 'http://127.0.0.1:5173'

async function commentsAs(
  accountId: string,
  switches = new CommentPublishSwitches(),
): Promise<CommunityApi> {
  test = new ServiceTestHost(accountId)
  const community = new CommunityRoutes({ mediaOrigin: ORIGIN })
  installed.push(
    community,
    switches,
    community.install(test.service),
    installCommentRoutes(test.service, { mediaOrigin: ORIGIN, switches }),
  )
  await test.boot()
  const capabilities = await test.capabilities()
  return new CommunityApi(new AppHttpScope(capabilities.http), true)
}

describe('the comment routes of the development service', () => {
  it('seeds a comment with five distinct pictures of the seeded media', async () => {
    const api = await commentsAs('mira')
    const page = await api.getPostComments({ postId: PICTURES_POST_ID })
    const urls = page.items.find((comment) => comment.id === PICTURES_COMMENT_ID)?.imageUrls ?? []
    expect(urls).toHaveLength(5)
    expect(new Set(urls).size).toBe(5)
    expect(urls[0]).toMatch(/^http:\/\/127\.0\.0\.1:5173\/dev-host\/assets\/seed\/.+\?n=1$/)
  })

  it('pages roots by cursor with the named root first, once', async () => {
    const api = await commentsAs('mira')
    const pages: number[][] = []
    let cursor: string | null = null
    do {
      const page = await api.getPostComments({
        postId: BUSY_COMMENTS_POST_ID,
        cursor,
        topRootId: MIRA_ROOT_ID,
      })
      pages.push(page.items.map((comment) => comment.id))
      cursor = page.nextCursor
    } while (cursor !== null)
    expect(pages.map((page) => page.length)).toEqual([10, 10, 5])
    expect(pages[0]?.[0]).toBe(MIRA_ROOT_ID)
    expect(new Set(pages.flat()).size).toBe(25)
  })

  it('pages the long thread in fifties and puts a named reply first', async () => {
    const api = await commentsAs('mira')
    const first = await api.getCommentReplies({ rootCommentId: LONG_THREAD_ROOT_ID, limit: 50 })
    const hinted = await api.getCommentReplies({
      rootCommentId: LONG_THREAD_ROOT_ID,
      limit: 50,
      topReplyId: 2100,
    })
    expect([first.items.length, first.nextCursor, hinted.items[0]?.id]).toEqual([50, 'c-50', 2100])
    const root = (await api.getPostComments({ postId: BUSY_COMMENTS_POST_ID })).items[0]
    expect(root?.replyCount).toBe(LONG_THREAD_REPLIES)
  })

  it('keeps likes per account and deletes only the author’s comments', async () => {
    const api = await commentsAs('mira')
    expect(await api.setCommentLiked({ commentId: MIRA_ROOT_ID, isLiked: true })).toMatchObject({
      isLiked: true,
    })
    await expect(api.deleteComment({ commentId: LONG_THREAD_ROOT_ID })).rejects.toThrow(
      CommunityApiException,
    )
    await api.deleteComment({ commentId: MIRA_ROOT_ID })
    const ids = (await api.getPostComments({ postId: BUSY_COMMENTS_POST_ID })).items.map(
      (comment) => comment.id,
    )
    expect(ids).not.toContain(MIRA_ROOT_ID)
  })

  it('seeds a deleted root with replies and mentions placed by either offset or by name', async () => {
    const api = await commentsAs('mira')
    const roots = []
    let cursor: string | null = null
    do {
      const page = await api.getPostComments({ postId: BUSY_COMMENTS_POST_ID, cursor })
      roots.push(...page.items)
      cursor = page.nextCursor
    } while (cursor !== null)
    const deleted = roots.find((comment) => comment.id === DELETED_ROOT_ID)
    expect([deleted?.isDeleted, deleted?.replyCount]).toEqual([true, 2])
    for (const id of Object.values(MENTION_ROOT_IDS)) {
      const comment = roots.find((each) => each.id === id)
      const [range] = matchCommentMentions(comment?.content ?? '', comment?.mentions ?? [])
      expect(comment?.content.slice(range?.start, range?.end)).toBe('@Tomas')
    }
  })

  it('stores a published comment with its mentions placed and its images at the object store', async () => {
    const api = await commentsAs('mira')
    const stored = await api.publishComment({
      postId: 1,
      content: 'hi @Tomas and @Lin',
      parentId: 1,
      objectKeys: ['uploads/images/a.jpg', 'uploads/images/b.jpg'],
      mentionUserIds: [10002, 10003, 10002],
    })
    const replies = await api.getCommentReplies({ rootCommentId: 1, limit: 50 })
    const read = replies.items.find((comment) => comment.id === stored?.id)
    expect(read).toMatchObject({
      rootId: 1,
      parentId: 1,
      imageUrls: [
        `${ORIGIN}/dev-service/objects/uploads/images/a.jpg`,
        `${ORIGIN}/dev-service/objects/uploads/images/b.jpg`,
      ],
    })
    const links = matchCommentMentions(read?.content ?? '', read?.mentions ?? [])
    expect(links.map((link) => read?.content.slice(link.start, link.end))).toEqual([
      '@Tomas',
      '@Lin',
    ])
  })

  it('answers the next publish without the comment and stores it later, or fails it, on the panel’s word', async () => {
    const late: (() => void)[] = []
    const switches = new CommentPublishSwitches((store) => {
      late.push(store)
      return () => undefined
    })
    const api = await commentsAs('mira', switches)
    const roots = async () =>
      (await api.getPostComments({ postId: 1 })).items.map((comment) => comment.content)
    switches.set(NextCommentPublish.WITHOUT_COMMENT)
    expect(await api.publishComment({ postId: 1, content: 'quiet' })).toBeNull()
    expect(await roots()).not.toContain('quiet')
    late.splice(0).forEach((store) => store())
    expect(await roots()).toContain('quiet')

    switches.set(NextCommentPublish.FAIL)
    await expect(api.publishComment({ postId: 1, content: 'lost' })).rejects.toThrow('服务繁忙')
    expect(await roots()).not.toContain('lost')
    // A switch acts once.
    expect(await api.publishComment({ postId: 1, content: 'again' })).not.toBeNull()
  })
})
