import { isJsonObject } from '../../src/platform/json'
import type { JsonObject, JsonValue } from '../../src/platform/json'
import { DisposableStore } from '../../src/platform/lifecycle'
import type { Disposable } from '../../src/platform/lifecycle'

import {
  COMMUNITY_COMMENTS,
  COMMUNITY_POSTS,
  COMMUNITY_REACTIONS,
  CommunityRouteCode,
  authorJson,
  reactionsOf,
  toggled,
  userIdOf,
} from './community-routes'
import { DEFAULT_TAB_ID } from './dev-service'
import type { AccountStore, DevService } from './dev-service'
import { FRIEND_DIRECTORY } from './friend-routes'
import { SEED_PICTURES, seedMediaUrl } from './seed-media'
import { ServiceControlCode, ServiceControlError, textArgument } from './service-control'
import type { ServiceControl } from './service-control'
import { OBJECT_URL_PREFIX } from './service-paths'
import { businessErrorReply, okReply } from './service-reply'
import type { ServiceRequest } from './service-reply'

/** Root comments per page of a post's comment list. */
export const COMMENT_PAGE_SIZE = 10
/** The most replies one page holds, and the page size when none is asked. */
export const MAX_REPLY_PAGE = 50
/** The post whose comments fill three root pages, with a long thread and a deleted root. */
export const BUSY_COMMENTS_POST_ID = 2
/** The root of the 120-reply thread on the busy post. */
export const LONG_THREAD_ROOT_ID = 1000
export const LONG_THREAD_REPLIES = 120
/** A deleted root on the busy post that still has replies. */
export const DELETED_ROOT_ID = 1001
/** A root on the busy post by mira, so mira can delete it. */
export const MIRA_ROOT_ID = 1002
/** Roots whose mention of Tomas carries UTF-16 offsets, code-point offsets and none. */
export const MENTION_ROOT_IDS = { utf16: 1003, codePoints: 1004, none: 1005 } as const
/** A post whose only comment carries five pictures, and that comment. */
export const PICTURES_POST_ID = 5
export const PICTURES_COMMENT_ID = 5000
const BUSY_ROOTS = 25
const FIRST_REPLY_ID = 2000

/** The business code of a delete by someone else. */
export const COMMENT_NOT_AUTHOR = CommunityRouteCode.NOT_AUTHOR
/** The business code of a comment publish the panel failed. */
export const COMMENT_PUBLISH_REFUSED = CommunityRouteCode.PUBLISH_REFUSED
/** The name of the comment switches' control. */
export const COMMENT_SERVICE_CONTROL = 'comments'
/** How long a comment answered without itself waits before it is stored, ms. */
export const LATE_COMMENT_STORE_MS = 300

/** What a tab's next comment publish does. */
export const NextCommentPublish = {
  /** Stored and answered with the stored comment. */
  NORMAL: 'normal',
  /** Answered without the comment, which is stored a moment later. */
  WITHOUT_COMMENT: 'withoutComment',
  /** Refused with a business error; nothing is stored. */
  FAIL: 'fail',
} as const
export type NextCommentPublish = (typeof NextCommentPublish)[keyof typeof NextCommentPublish]

/**
 * The panel's switches for each tab's next comment publish, and the late stores of comments
 * answered without themselves; `dispose` drops the stores still waiting.
 */
export class CommentPublishSwitches implements Disposable {
  private readonly next = new Map<string, NextCommentPublish>()
  private readonly listeners = new Set<() => void>()
  private readonly waiting = new Set<() => void>()

  /** `later` runs a late store; by default `LATE_COMMENT_STORE_MS` after the answer. */
  constructor(
    private readonly later: (store: () => void) => () => void = (store) => {
      const timer = setTimeout(store, LATE_COMMENT_STORE_MS)
      return () => clearTimeout(timer)
    },
  ) {}

  set(mode: NextCommentPublish, tabId = DEFAULT_TAB_ID): void {
    if (mode === NextCommentPublish.NORMAL) this.next.delete(tabId)
    else this.next.set(tabId, mode)
    for (const listener of this.listeners) listener()
  }

  /** What the next publish of `request`'s tab does; the switch goes back to normal. */
  take(request: ServiceRequest): NextCommentPublish {
    const tabId = request.tabId ?? DEFAULT_TAB_ID
    const mode = this.next.get(tabId) ?? NextCommentPublish.NORMAL
    if (mode !== NextCommentPublish.NORMAL) this.set(NextCommentPublish.NORMAL, tabId)
    return mode
  }

  storeLater(store: () => void): void {
    const run = () => {
      this.waiting.delete(cancel)
      store()
    }
    const stop = this.later(run)
    const cancel = () => {
      this.waiting.delete(cancel)
      stop()
    }
    this.waiting.add(cancel)
  }

  control(): ServiceControl {
    return {
      name: COMMENT_SERVICE_CONTROL,
      snapshot: (tabId) => ({ nextPublish: this.next.get(tabId) ?? NextCommentPublish.NORMAL }),
      subscribe: (listener) => {
        this.listeners.add(listener)
        return () => this.listeners.delete(listener)
      },
      actions: {
        setNextPublish: (args, tabId) => {
          const mode = textArgument(args, 'mode')
          if (!Object.values<string>(NextCommentPublish).includes(mode)) {
            throw new ServiceControlError(
              ServiceControlCode.INVALID_ARGUMENTS,
              `"mode" must be one of ${Object.values(NextCommentPublish).join(', ')}`,
            )
          }
          this.set(mode as NextCommentPublish, tabId)
        },
      },
    }
  }

  dispose(): void {
    for (const cancel of [...this.waiting]) cancel()
    this.listeners.clear()
  }
}

/** What the comment paths need besides the service. */
export interface CommentRoutesOptions {
  /** Where the object store serves uploaded images, such as "http://127.0.0.1:5173". */
  readonly mediaOrigin: string
  readonly switches?: CommentPublishSwitches
}

/**
 * The comment paths of every post under "/community/post/": root pages by cursor that put a
 * named root first ("top_root_id"), reply pages by cursor and limit that put a named reply first
 * ("top_reply_id"), publishing, likes kept per account, and deletes by the author that keep a
 * root with replies as deleted. Seeds a busy post with three root pages and a comment with five
 * of the seeded pictures at `mediaOrigin`.
 */
export function installCommentRoutes(
  service: DevService,
  options: CommentRoutesOptions,
): Disposable {
  const switches = options.switches ?? new CommentPublishSwitches()
  const routes = new DisposableStore()
  const add = (...parameters: Parameters<DevService['route']>) =>
    routes.add(service.route(...parameters))
  routes.add(
    service.seedShared((store) => store.set(COMMUNITY_COMMENTS, seedComments(options.mediaOrigin))),
  )
  const shared = () => service.sharedStore()
  const all = () => shared().get<JsonValue[]>(COMMUNITY_COMMENTS, []).filter(isJsonObject)

  add('GET', '/community/post/comment-list/:id', (request, own, parameters) => {
    const postId = Number(parameters.id)
    const roots = all().filter((comment) => comment.post_id === postId && comment.root_id === 0)
    const top = Number(request.query.top_root_id ?? 0)
    return pageOf(firstWhen(roots, top), request, own, COMMENT_PAGE_SIZE)
  })

  add('GET', '/community/post/comment-replies/:id', (request, own, parameters) => {
    const rootId = Number(parameters.id)
    const replies = all().filter((comment) => comment.root_id === rootId)
    const top = Number(request.query.top_reply_id ?? 0)
    const limit = Math.min(MAX_REPLY_PAGE, Math.max(1, Number(request.query.limit ?? 20) || 20))
    return pageOf(firstWhen(replies, top), request, own, limit)
  })

  add('POST', '/community/post/comment/publish', (request) => {
    const userId = userIdOf(request.accountId)
    if (userId === null) return businessErrorReply(CommunityRouteCode.NOT_SIGNED_IN, '请先登录')
    const mode = switches.take(request)
    if (mode === NextCommentPublish.FAIL) {
      return businessErrorReply(COMMENT_PUBLISH_REFUSED, '服务繁忙')
    }
    const body = isJsonObject(request.body) ? request.body : {}
    const postId = Number(body.post_id)
    const parentId = Number(body.parent_id ?? 0)
    const content = typeof body.content === 'string' ? body.content : ''
    const keys = Array.isArray(body.objkeys)
      ? body.objkeys.filter((key) => typeof key === 'string')
      : []
    const mentionIds = Array.isArray(body.mention_user_ids) ? body.mention_user_ids.map(Number) : []
    const created_at = new Date().toISOString()
    const store = (): JsonObject => {
      const comments = all()
      const parent = comments.find((comment) => comment.id === parentId)
      const rootId = parent === undefined ? 0 : Number(parent.root_id) || Number(parent.id)
      const comment: JsonObject = {
        id: comments.reduce((max, each) => Math.max(max, Number(each.id)), 0) + 1,
        post_id: postId,
        root_id: rootId,
        parent_id: parentId,
        content,
        author: authorJson(userId),
        ...(parent === undefined ? {} : { reply_to_user: parent.author ?? null }),
        created_at,
        like_count: 0,
        reply_count: 0,
        mentions: mentionsIn(content, mentionIds),
        ...(keys.length === 0
          ? {}
          : {
              images: {
                items: keys.map((key) => ({
                  image_url: `${options.mediaOrigin}${OBJECT_URL_PREFIX}${key}`,
                })),
              },
            }),
      }
      shared().update<JsonValue[]>(COMMUNITY_COMMENTS, [], (current) => [
        ...countReply(current, rootId, 1),
        comment,
      ])
      countOnPost(postId, 1)
      return comment
    }
    if (mode === NextCommentPublish.WITHOUT_COMMENT) {
      switches.storeLater(() => void store())
      return okReply(null)
    }
    return okReply({ comment: store() })
  })

  add('POST', '/community/post/comment/like/:id', (request, own, parameters) => {
    const id = Number(parameters.id)
    const comment = all().find((each) => each.id === id)
    if (comment === undefined || comment.is_deleted === true) {
      return businessErrorReply(CommunityRouteCode.INVALID_REQUEST, '评论不存在')
    }
    const liked = isJsonObject(request.body) && request.body.is_liked === true
    const reactions = reactionsOf(own)
    own.set(COMMUNITY_REACTIONS, { ...reactions, comments: toggled(reactions.comments, id, liked) })
    return okReply({ is_liked: liked, like_count: Number(comment.like_count) + (liked ? 1 : 0) })
  })

  add('POST', '/community/post/comment/delete/:id', (request, _own, parameters) => {
    const id = Number(parameters.id)
    const userId = userIdOf(request.accountId)
    const comment = all().find((each) => each.id === id)
    if (comment === undefined || comment.is_deleted === true) {
      return businessErrorReply(CommunityRouteCode.INVALID_REQUEST, '评论不存在')
    }
    if (!isJsonObject(comment.author) || comment.author.id !== userId) {
      return businessErrorReply(COMMENT_NOT_AUTHOR, '只能删除自己的评论')
    }
    const rootId = Number(comment.root_id)
    const hasReplies = all().some((each) => each.root_id === id)
    shared().update<JsonValue[]>(COMMUNITY_COMMENTS, [], (current) =>
      countReply(current, rootId, -1).flatMap((each) => {
        if (!isJsonObject(each) || each.id !== id) return [each]
        // A root with replies stays, so its thread does.
        return hasReplies ? [{ ...each, is_deleted: true, content: '' }] : []
      }),
    )
    countOnPost(Number(comment.post_id), -1)
    return okReply(null)
  })

  function countOnPost(postId: number, delta: number): void {
    shared().update<JsonValue[]>(COMMUNITY_POSTS, [], (current) =>
      current.map((post) =>
        isJsonObject(post) && post.id === postId
          ? { ...post, comment_count: Math.max(0, Number(post.comment_count) + delta) }
          : post,
      ),
    )
  }

  return routes
}

/** Each mentioned user by nickname, placed at the first "@" + nickname of the text when it has one. */
function mentionsIn(content: string, userIds: readonly number[]): JsonObject[] {
  return [...new Set(userIds)].flatMap((userId) => {
    const user = FRIEND_DIRECTORY.find((each) => each.userId === userId)
    if (user === undefined) return []
    const written = `@${user.nickname}`
    const start = content.indexOf(written)
    return [
      {
        user_id: userId,
        nickname: user.nickname,
        ...(start < 0 ? {} : { start, length: written.length }),
      },
    ]
  })
}

function countReply(comments: JsonValue[], rootId: number, delta: number): JsonValue[] {
  if (rootId === 0) return comments
  return comments.map((each) =>
    isJsonObject(each) && each.id === rootId
      ? { ...each, reply_count: Math.max(0, Number(each.reply_count) + delta) }
      : each,
  )
}

function firstWhen(comments: readonly JsonObject[], id: number): JsonObject[] {
  const top = comments.find((comment) => comment.id === id)
  return top === undefined ? [...comments] : [top, ...comments.filter((each) => each !== top)]
}

function pageOf(
  comments: readonly JsonObject[],
  request: ServiceRequest,
  own: AccountStore,
  pageSize: number,
) {
  const cursor = request.query.cursor ?? null
  const match = cursor === null || cursor === '' ? null : /^c-([0-9]{1,5})$/.exec(cursor)
  if (cursor !== null && cursor !== '' && match === null) {
    return businessErrorReply(CommunityRouteCode.INVALID_REQUEST, '无效的游标')
  }
  const start = match === null ? 0 : Number(match[1])
  const end = Math.min(comments.length, start + pageSize)
  const likes = reactionsOf(own).comments
  return okReply({
    items: comments.slice(start, end).map((comment) => {
      const liked = likes.includes(Number(comment.id))
      return {
        ...comment,
        is_liked: liked,
        like_count: Number(comment.like_count) + (liked ? 1 : 0),
      }
    }),
    next_cursor: end < comments.length ? `c-${end}` : null,
  })
}

function minutesAgo(minutes: number): { created_at: string; created_desc: string } {
  return {
    created_at: new Date(Date.now() - minutes * 60_000).toISOString(),
    created_desc: minutes < 60 ? `${minutes}分钟前` : `${Math.floor(minutes / 60)}小时前`,
  }
}

function seedComments(mediaOrigin: string): JsonValue[] {
  const comment = (fields: JsonObject & { id: number }): JsonObject => ({
    post_id: BUSY_COMMENTS_POST_ID,
    root_id: 0,
    parent_id: 0,
    like_count: 0,
    reply_count: 0,
    ...minutesAgo(fields.id % 500),
    ...fields,
  })
  const tomas = authorJson(10002)
  const roots: JsonObject[] = Array.from({ length: BUSY_ROOTS }, (_, index) => {
    const id = LONG_THREAD_ROOT_ID + index
    return comment({
      id,
      content: `Comment ${index + 1} on the weekend walk`,
      author: authorJson(index % 2 === 0 ? 10002 : 10003),
      like_count: index % 4,
    })
  })
  const replace = (id: number, fields: JsonObject) => {
    const at = roots.findIndex((root) => root.id === id)
    roots[at] = { ...roots[at], ...fields }
  }
  replace(LONG_THREAD_ROOT_ID, {
    content: 'Which trail was this?',
    reply_count: LONG_THREAD_REPLIES,
  })
  replace(DELETED_ROOT_ID, { content: '', is_deleted: true, reply_count: 2 })
  replace(MIRA_ROOT_ID, { content: 'Thanks for looking, everyone', author: authorJson(10001) })
  // "😀 " is two UTF-16 units but one code point: the offsets differ by one.
  replace(MENTION_ROOT_IDS.utf16, {
    content: '😀 @Tomas look at this',
    mentions: [{ user_id: 10002, nickname: 'Tomas', start: 3, length: 6 }],
  })
  replace(MENTION_ROOT_IDS.codePoints, {
    content: '😀 @Tomas and the hills',
    mentions: [{ user_id: 10002, nickname: 'Tomas', start: 2, length: 6 }],
  })
  replace(MENTION_ROOT_IDS.none, {
    content: 'Ask @Tomas, he knows',
    mentions: [{ user_id: 10002, nickname: 'Tomas' }],
  })
  const longThread = Array.from({ length: LONG_THREAD_REPLIES }, (_, index) =>
    comment({
      id: FIRST_REPLY_ID + index,
      root_id: LONG_THREAD_ROOT_ID,
      parent_id: LONG_THREAD_ROOT_ID,
      content: `Reply ${index + 1}`,
      author: authorJson(index % 3 === 0 ? 10003 : 10002),
      reply_to_user: tomas,
    }),
  )
  const underDeleted = [0, 1].map((index) =>
    comment({
      id: FIRST_REPLY_ID + LONG_THREAD_REPLIES + index,
      root_id: DELETED_ROOT_ID,
      parent_id: DELETED_ROOT_ID,
      content: `Still here ${index + 1}`,
      author: authorJson(10003),
    }),
  )
  return [
    {
      id: 1,
      post_id: 1,
      root_id: 0,
      parent_id: 0,
      content: 'Lovely light!',
      author: tomas,
      like_count: 1,
      reply_count: 1,
    },
    {
      id: 2,
      post_id: 1,
      root_id: 1,
      parent_id: 1,
      content: '@Tomas thanks!',
      author: authorJson(10001),
      like_count: 0,
      reply_count: 0,
      mentions: [{ user_id: 10002, nickname: 'Tomas', start: 0, length: 6 }],
    },
    ...roots,
    ...longThread,
    ...underDeleted,
    comment({
      id: PICTURES_COMMENT_ID,
      post_id: PICTURES_POST_ID,
      content: 'Five from the same afternoon',
      author: tomas,
      images: {
        total: 5,
        items: Array.from({ length: 5 }, (_, index) => {
          const seed = SEED_PICTURES[index % SEED_PICTURES.length] ?? SEED_PICTURES[0]
          // Each its own address, though the seeded pictures repeat.
          const url = `${seedMediaUrl(mediaOrigin, seed?.name ?? '')}?n=${index + 1}`
          return { id: index + 1, image_url: url }
        }),
      },
    }),
  ]
}
