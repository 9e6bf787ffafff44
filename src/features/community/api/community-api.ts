import type { DeferredClient } from '../../../platform/async'
import type { JsonObject, JsonValue } from '../../../platform/json'
import { debugLog } from '../../../platform/log'

import { AppHttpException, AppHttpOptions, HttpContentType, OwnedHttpApi } from '../../../hosting'

import {
  CommentLikeResult,
  CommunityApiException,
  CommunityComment,
  CommunityCommentPage,
  CommunityFeedPost,
  CommunityFeedResponse,
  CommunityPostNotFoundException,
  asStringKeyMap,
  firstPresent,
  readInt,
} from '../core'
import type { CommunityPostAssetRequest } from '../core'

export { matchCommentMentions } from './match-comment-mentions'
export type { CommentMentionRange } from './match-comment-mentions'

/** The community service's paths; ids follow the ones that end in "/". */
export const CommunityApiPath = {
  FEED: '/community/feed',
  MY_POSTS: '/community/list-my-posts',
  MY_FAVORITES: '/community/list-my-favorites',
  USER_POSTS: '/community/list-user-posts/',
  POST_DETAIL: '/community/post/detail/',
  RECORD_VIEWS: '/community/feed/record-views',
  PUBLISH: '/community/post/publish',
  LIKE: '/community/post/like/',
  FAVORITE: '/community/post/favorite/',
  DELETE: '/community/post/delete/',
  COMMENTS: '/community/post/comment-list/',
  REPLIES: '/community/post/comment-replies/',
  PUBLISH_COMMENT: '/community/post/comment/publish',
  COMMENT_LIKE: '/community/post/comment/like/',
  COMMENT_DELETE: '/community/post/comment/delete/',
} as const

/** The texts of failures the service did not explain, and of refused arguments. */
export const CommunityApiText = {
  FEED_FAILED: '加载社区失败',
  MY_POSTS_FAILED: '加载发布内容失败',
  MY_FAVORITES_FAILED: '加载收藏内容失败',
  USER_POSTS_FAILED: '加载用户发布内容失败',
  COMMENTS_FAILED: '加载评论失败',
  DETAIL_FAILED: '加载作品失败',
  COMMENT_SEND_FAILED: '评论发送失败',
  WRITE_FAILED: '操作失败，请稍后重试',
  NETWORK_FAILED: '网络异常，请稍后重试',
  RETRY_SUFFIX: '，请稍后重试',
  INVALID_USER: '用户信息无效',
  INVALID_WORK: '作品信息无效',
  INVALID_POST: '帖子信息无效',
  INVALID_COMMENT: '评论信息无效',
  POST_GONE: '抱歉，这个作品不见了',
  NO_VIEWED_POSTS: '已查看帖子不能为空',
  ASSET_COUNT: '发布图片数量须为 1–10 张',
  INVALID_VIDEO_ASSETS: '视频发布素材不符合要求',
  EMPTY_COMMENT: '请输入评论内容',
  COMMENT_TOO_LONG: '评论最多 200 个字符',
  TOO_MANY_COMMENT_IMAGES: '评论图片最多 5 张',
} as const

/** The business code of a deleted post. */
export const POST_DELETED_CODE = 1003
/** The most ids one view record carries. */
export const MAX_RECORDED_VIEWS = 100
/** The bounds of a reply page's size. */
export const MIN_REPLY_LIMIT = 1
export const MAX_REPLY_LIMIT = 50
export const MIN_POST_ASSETS = 1
export const MAX_POST_ASSETS = 10
export const MAX_COMMENT_UNITS = 200
export const MAX_COMMENT_IMAGES = 5

const READ_OPTIONS = new AppHttpOptions({
  headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
})
const WRITE_OPTIONS = new AppHttpOptions({ contentType: HttpContentType.JSON })

/** The codes of HTTP-layer failures that mean the page or account went, not the network. */
const LEFT_CODES: ReadonlySet<string> = new Set(['ACCOUNT_CHANGED', 'SCOPE_CLOSED'])

/** How a call's reply is judged: reads pass an absent code, writes need it. */
type Judging = { readonly kind: 'read'; readonly failureText: string } | { readonly kind: 'write' }

const WRITE: Judging = { kind: 'write' }

export interface CursorOptions {
  readonly cursor?: string | null
}

export interface CommentPageOptions extends CursorOptions {
  readonly postId: number
  readonly topRootId?: number | null
}

export interface CommentRepliesOptions extends CursorOptions {
  readonly rootCommentId: number
  readonly limit: number
  readonly topReplyId?: number | null
}

export interface PublishPostOptions {
  readonly assets: readonly CommunityPostAssetRequest[]
  readonly content: string
  readonly isCustomizable: boolean
}

export interface PublishCommentOptions {
  readonly postId: number
  readonly content: string
  readonly parentId?: number | null
  readonly objectKeys?: readonly string[]
  readonly mentionUserIds?: readonly number[]
}

/**
 * The client of the community service; see `OwnedHttpApi` for who releases its HTTP port (a
 * page makes one per visit, the publish owner one per publish job). Every operation fails only
 * with a `CommunityApiException` whose message can be shown as it is; refused arguments fail the
 * same way before any request. Holds no state: calls may run at once, and `dispose` cancels them.
 */
export class CommunityApi extends OwnedHttpApi {
  getFeed(options: CursorOptions = {}): Promise<CommunityFeedResponse> {
    return this.postList(CommunityApiPath.FEED, options, CommunityApiText.FEED_FAILED)
  }

  getMyPosts(options: CursorOptions = {}): Promise<CommunityFeedResponse> {
    return this.postList(CommunityApiPath.MY_POSTS, options, CommunityApiText.MY_POSTS_FAILED)
  }

  getMyFavorites(options: CursorOptions = {}): Promise<CommunityFeedResponse> {
    return this.postList(
      CommunityApiPath.MY_FAVORITES,
      options,
      CommunityApiText.MY_FAVORITES_FAILED,
    )
  }

  async getUserPosts(
    options: CursorOptions & { readonly userId: number },
  ): Promise<CommunityFeedResponse> {
    if (!(options.userId >= 1)) throw new CommunityApiException(CommunityApiText.INVALID_USER)
    return this.postList(
      `${CommunityApiPath.USER_POSTS}${options.userId}`,
      options,
      CommunityApiText.USER_POSTS_FAILED,
    )
  }

  /** One post; `CommunityPostNotFoundException` when the service says it was deleted. */
  async getPostDetail(options: { readonly postId: number }): Promise<CommunityFeedPost> {
    const failureText = CommunityApiText.DETAIL_FAILED
    if (!(options.postId >= 1)) throw new CommunityApiException(CommunityApiText.INVALID_WORK)
    return this.guard(failureText, async () => {
      const envelope = await this.getEnvelope(`${CommunityApiPath.POST_DETAIL}${options.postId}`)
      const code = envelope['code']
      if (code === POST_DELETED_CODE || code === String(POST_DELETED_CODE)) {
        throw new CommunityPostNotFoundException()
      }
      judge(envelope, { kind: 'read', failureText })
      const post = CommunityFeedPost.fromJson(asStringKeyMap(envelope['data']))
      if (!(post.id > 0) || post.imageUrls.length === 0) {
        throw new CommunityApiException(CommunityApiText.POST_GONE)
      }
      return post
    })
  }

  /** Records that the user saw posts: the first 100 distinct positive ids, in order. */
  async recordFeedViews(options: { readonly postIds: readonly number[] }): Promise<void> {
    const ids: number[] = []
    for (const id of options.postIds) {
      if (ids.length >= MAX_RECORDED_VIEWS) break
      if (Number.isInteger(id) && id > 0 && !ids.includes(id)) ids.push(id)
    }
    if (ids.length === 0) throw new CommunityApiException(CommunityApiText.NO_VIEWED_POSTS)
    await this.write(CommunityApiPath.RECORD_VIEWS, { post_ids: ids })
  }

  /** Publishes a post; answers the post the service made, or null when it sent none back. */
  async publishPost(options: PublishPostOptions): Promise<CommunityFeedPost | null> {
    const assets = options.assets
    if (assets.length < MIN_POST_ASSETS || assets.length > MAX_POST_ASSETS) {
      throw new CommunityApiException(CommunityApiText.ASSET_COUNT)
    }
    debugLog(() => publishReadyLine(assets))
    const video = assets.find((asset) => asset.metadata.assetType === 'video')
    if (video !== undefined) {
      const valid =
        assets.length === 1 &&
        video.metadata.videoValidationCode === null &&
        (video.objkey ?? '').trim() !== '' &&
        (video.videoObjkey ?? '').trim() !== ''
      if (!valid) throw new CommunityApiException(CommunityApiText.INVALID_VIDEO_ASSETS)
    }
    const envelope = await this.write(CommunityApiPath.PUBLISH, {
      content: options.content,
      is_customizable: video === undefined ? options.isCustomizable : false,
      assets: assets.map((asset) => asset.toJson()),
    })
    const data = asStringKeyMap(envelope['data'])
    const postObject = asStringKeyMap(
      firstPresent(data['post'], data['item'], data['record'], envelope['post']) ?? data,
    )
    if (Object.keys(postObject).length === 0) {
      debugLog('[CommunityApi] action=publish stage=response_parsed post_present=false')
      return null
    }
    const post = CommunityFeedPost.fromJson(postObject)
    debugLog(
      `[CommunityApi] action=publish stage=response_parsed post_present=true returned_images=${post.imageUrls.length} declared_images=${post.imageTotal}`,
    )
    return post
  }

  async setPostLiked(options: { readonly postId: number; readonly isLiked: boolean }) {
    await this.write(`${CommunityApiPath.LIKE}${options.postId}`, { is_liked: options.isLiked })
  }

  async setPostFavorited(options: { readonly postId: number; readonly isFavorited: boolean }) {
    await this.write(`${CommunityApiPath.FAVORITE}${options.postId}`, {
      is_favorited: options.isFavorited,
    })
  }

  async deletePost(options: { readonly postId: number }): Promise<void> {
    if (!(options.postId >= 1)) throw new CommunityApiException(CommunityApiText.INVALID_WORK)
    await this.write(`${CommunityApiPath.DELETE}${options.postId}`)
  }

  async getPostComments(options: CommentPageOptions): Promise<CommunityCommentPage> {
    if (!(options.postId >= 1)) throw new CommunityApiException(CommunityApiText.INVALID_POST)
    return this.commentPage(`${CommunityApiPath.COMMENTS}${options.postId}`, {
      ...cursorQuery(options.cursor),
      ...topQuery('top_root_id', options.topRootId),
    })
  }

  async getCommentReplies(options: CommentRepliesOptions): Promise<CommunityCommentPage> {
    if (!(options.rootCommentId >= 1)) {
      throw new CommunityApiException(CommunityApiText.INVALID_COMMENT)
    }
    const limit = Math.min(MAX_REPLY_LIMIT, Math.max(MIN_REPLY_LIMIT, Math.trunc(options.limit)))
    return this.commentPage(`${CommunityApiPath.REPLIES}${options.rootCommentId}`, {
      ...cursorQuery(options.cursor),
      limit,
      ...topQuery('top_reply_id', options.topReplyId),
    })
  }

  /** Sends a comment; answers it when the service named its id, else null. */
  async publishComment(options: PublishCommentOptions): Promise<CommunityComment | null> {
    const content = options.content.trim()
    const objectKeys = options.objectKeys ?? []
    if (!(options.postId >= 1)) throw new CommunityApiException(CommunityApiText.INVALID_POST)
    if (content === '' && objectKeys.length === 0) {
      throw new CommunityApiException(CommunityApiText.EMPTY_COMMENT)
    }
    if (content.length > MAX_COMMENT_UNITS) {
      throw new CommunityApiException(CommunityApiText.COMMENT_TOO_LONG)
    }
    if (objectKeys.length > MAX_COMMENT_IMAGES) {
      throw new CommunityApiException(CommunityApiText.TOO_MANY_COMMENT_IMAGES)
    }
    const body: JsonObject = { post_id: options.postId }
    if ((options.parentId ?? 0) > 0) body['parent_id'] = options.parentId ?? 0
    if (content !== '') body['content'] = content
    if (objectKeys.length > 0) body['objkeys'] = [...objectKeys]
    body['mention_user_ids'] = distinctPositive(options.mentionUserIds ?? [])
    const failureText = CommunityApiText.COMMENT_SEND_FAILED
    return this.guard(failureText, async () => {
      const envelope = (
        await this.http.post<unknown>(CommunityApiPath.PUBLISH_COMMENT, {
          data: body,
          options: WRITE_OPTIONS,
        })
      ).data
      const reply = asStringKeyMap(envelope)
      judge(reply, { kind: 'read', failureText })
      const data = asStringKeyMap(reply['data'])
      const comment = asStringKeyMap(
        firstPresent(data['comment'], data['item'], reply['comment']) ?? data,
      )
      const id = [
        comment['id'],
        comment['comment_id'],
        data['id'],
        data['comment_id'],
        reply['comment_id'],
        reply['data'],
      ]
        .map(readInt)
        .find((value) => value > 0)
      return id === undefined ? null : CommunityComment.fromJson({ ...comment, id })
    })
  }

  async setCommentLiked(options: {
    readonly commentId: number
    readonly isLiked: boolean
  }): Promise<CommentLikeResult> {
    if (!(options.commentId >= 1)) {
      throw new CommunityApiException(CommunityApiText.INVALID_COMMENT)
    }
    const envelope = await this.write(`${CommunityApiPath.COMMENT_LIKE}${options.commentId}`, {
      is_liked: options.isLiked,
    })
    const data = asStringKeyMap(envelope['data'])
    return CommentLikeResult.fromJson(Object.keys(data).length > 0 ? data : envelope)
  }

  async deleteComment(options: { readonly commentId: number }): Promise<void> {
    if (!(options.commentId >= 1)) {
      throw new CommunityApiException(CommunityApiText.INVALID_COMMENT)
    }
    await this.write(`${CommunityApiPath.COMMENT_DELETE}${options.commentId}`)
  }

  private postList(
    path: string,
    options: CursorOptions,
    failureText: string,
  ): Promise<CommunityFeedResponse> {
    return this.guard(failureText, async () => {
      const envelope = await this.getEnvelope(path, cursorQuery(options.cursor))
      judge(envelope, { kind: 'read', failureText })
      return CommunityFeedResponse.fromJson(envelope)
    })
  }

  private commentPage(
    path: string,
    query: Readonly<Record<string, unknown>>,
  ): Promise<CommunityCommentPage> {
    const failureText = CommunityApiText.COMMENTS_FAILED
    return this.guard(failureText, async () => {
      const envelope = await this.getEnvelope(path, query)
      judge(envelope, { kind: 'read', failureText })
      return CommunityCommentPage.fromJson(envelope)
    })
  }

  private async getEnvelope(
    path: string,
    queryParameters: Readonly<Record<string, unknown>> = {},
  ): Promise<Record<string, unknown>> {
    const response = await this.http.get<unknown>(path, { queryParameters, options: READ_OPTIONS })
    return asStringKeyMap(response.data)
  }

  /** A write judged strictly; answers the whole envelope. */
  private write(path: string, body?: JsonValue): Promise<Record<string, unknown>> {
    return this.guard(null, async () => {
      const response = await this.http.post<unknown>(
        path,
        body === undefined ? {} : { data: body, options: WRITE_OPTIONS },
      )
      const envelope = asStringKeyMap(response.data)
      judge(envelope, WRITE)
      return envelope
    })
  }

  /**
   * Runs `call`, turning every failure into a `CommunityApiException`: its own pass; the HTTP
   * layer's carry the failed reply's message or the network text; anything else (the page or
   * account went) the operation's text. `failureText` null means a write.
   */
  private async guard<T>(failureText: string | null, call: () => Promise<T>): Promise<T> {
    try {
      return await call()
    } catch (error) {
      if (error instanceof CommunityApiException) throw error
      if (error instanceof AppHttpException && !LEFT_CODES.has(error.code)) {
        const message = trimmedText(asStringKeyMap(error.response?.data)['message'])
        throw new CommunityApiException(message === '' ? CommunityApiText.NETWORK_FAILED : message)
      }
      throw new CommunityApiException(leftText(failureText))
    }
  }
}

/** Throws the envelope's failure unless its code passes the judging of `judging`. */
function judge(envelope: Record<string, unknown>, judging: Judging): void {
  const code = envelope['code']
  const passes =
    code === 0 || code === '0' || (judging.kind === 'read' && (code === undefined || code === null))
  if (passes) return
  const message = envelope['message']
  const trimmed = trimmedText(message)
  if (judging.kind === 'read') {
    throw new CommunityApiException(trimmed === '' ? judging.failureText : trimmed)
  }
  throw new CommunityApiException(trimmed === '' ? CommunityApiText.WRITE_FAILED : String(message))
}

function leftText(failureText: string | null): string {
  return failureText === null
    ? CommunityApiText.WRITE_FAILED
    : `${failureText}${CommunityApiText.RETRY_SUFFIX}`
}

function trimmedText(value: unknown): string {
  if (value === undefined || value === null) return ''
  return (typeof value === 'string' ? value : String(value)).trim()
}

function cursorQuery(cursor: string | null | undefined): Record<string, string> {
  const trimmed = (cursor ?? '').trim()
  return trimmed === '' ? {} : { cursor: trimmed }
}

function topQuery(key: string, id: number | null | undefined): Record<string, number> {
  return id !== null && id !== undefined && id > 0 ? { [key]: id } : {}
}

function distinctPositive(ids: readonly number[]): number[] {
  const seen: number[] = []
  for (const id of ids) if (Number.isInteger(id) && id > 0 && !seen.includes(id)) seen.push(id)
  return seen
}

function publishReadyLine(assets: readonly CommunityPostAssetRequest[]): string {
  const daily = assets.filter((asset) => asset.mediaType === 'daily')
  const withResult = daily.filter((asset) => asset.taskResultId !== null).length
  const seenTasks = new Set<string>()
  let repeated = 0
  for (const asset of daily) {
    const task = (asset.taskId ?? '').trim()
    if (task === '') continue
    if (seenTasks.has(task)) repeated += 1
    seenTasks.add(task)
  }
  return (
    `[CommunityApi] action=publish stage=request_ready total=${assets.length}` +
    ` daily=${daily.length} album=${assets.length - daily.length}` +
    ` daily_with_task_result_id=${withResult}` +
    ` daily_without_task_result_id=${daily.length - withResult}` +
    ` repeated_daily_task_entries=${repeated}`
  )
}

declare module '../../../business/page-scope/app-feature-services' {
  interface AppFeatureServices {
    readonly communityApi: DeferredClient<CommunityApi>
  }
}
