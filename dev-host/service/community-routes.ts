import { isJsonObject } from '../../src/platform/json'
import type { JsonObject, JsonValue } from '../../src/platform/json'
import { DisposableStore } from '../../src/platform/lifecycle'
import type { Disposable } from '../../src/platform/lifecycle'

import { TEST_ACCOUNTS } from '../core'

import { DEFAULT_TAB_ID } from './dev-service'
import type { AccountStore, DevService } from './dev-service'
import { SEED_CLIP, SEED_PICTURES, seedMediaUrl } from './seed-media'
import type { ServiceControl } from './service-control'
import { OBJECT_URL_PREFIX } from './service-paths'
import { businessErrorReply, okReply } from './service-reply'
import type { ServiceRequest } from './service-reply'
import { TabDelays } from './tab-delays'

/** The posts of the one community all accounts share, newest first. */
export const COMMUNITY_POSTS = 'community.posts'
/** Comments of the shared community, oldest first. */
export const COMMUNITY_COMMENTS = 'community.comments'
/** Each account's liked and favourited post ids, and its liked comment ids. */
export const COMMUNITY_REACTIONS = 'community.reactions'
/** The panel's control: the record-views batches the pages sent. */
export const COMMUNITY_SERVICE_CONTROL = 'community'

/** The business codes of the community routes. */
export const CommunityRouteCode = {
  INVALID_REQUEST: 40031,
  NOT_SIGNED_IN: 40131,
  NOT_AUTHOR: 40331,
  POST_DELETED: 1003,
  /** The panel failed the publish. */
  PUBLISH_REFUSED: 50031,
} as const

/** A post id the service answers as deleted. */
export const DELETED_POST_ID = 999
/** How many posts one feed page holds. */
export const FEED_PAGE_SIZE = 4
/** How many posts one page of a profile's lists holds. */
export const PROFILE_PAGE_SIZE = 12
/** Older posts of mira and Lin that only their profiles list (never the feed). */
export const PROFILE_ONLY_POSTS = { mira: 26, lin: 14 } as const
const MIRA_PROFILE_POST_ID = 101
const LIN_PROFILE_POST_ID = 201
/** How many record-views batches the panel keeps. */
const KEPT_VIEW_BATCHES = 20

/** People who post beside the test accounts. */
const AUTHORS: Readonly<Record<number, { nickname: string; avatar: string }>> = {
  10001: { nickname: 'Mira', avatar: '/dev-host/assets/avatar-mira.svg' },
  10002: { nickname: 'Tomas', avatar: '' },
  10003: { nickname: 'Lin', avatar: '' },
}
/** Friends of each other, either way round. */
const FRIENDS: readonly (readonly [number, number])[] = [[10001, 10002]]

/** One batch of viewed posts a page reported. */
export interface ViewBatch {
  readonly accountId: string
  readonly postIds: readonly number[]
}

export interface CommunityRoutesOptions {
  /** The origin the seeded media are served from, such as "http://127.0.0.1:5173". */
  readonly mediaOrigin: string
  /** How long each tab's publishes are held back; the panel sets them. */
  readonly publishDelays?: TabDelays
}

/**
 * The community endpoints under "/community/": one community shared by the accounts (feed pages
 * of single-image, multi-image, video and long-caption posts by friends, mira and others; details,
 * with `DELETED_POST_ID` answered as deleted; deletes by the author), with likes and
 * favourites kept per account. The record-views batches show in the panel.
 */
export class CommunityRoutes implements Disposable {
  private readonly routes = new DisposableStore()
  private readonly viewBatches: ViewBatch[] = []
  /** Tabs whose next publish fails. */
  private readonly failingPublishes = new Set<string>()
  private readonly listeners = new Set<() => void>()
  private readonly publishDelays: TabDelays

  constructor(private readonly options: CommunityRoutesOptions) {
    this.publishDelays = options.publishDelays ?? new TabDelays()
    this.routes.add({ dispose: this.publishDelays.subscribe(() => this.changed()) })
  }

  install(service: DevService): Disposable {
    const add = (...parameters: Parameters<DevService['route']>) =>
      this.routes.add(service.route(...parameters))
    this.routes.add(
      service.seedShared((store) => {
        store.set(COMMUNITY_POSTS, seedPosts(this.options.mediaOrigin))
      }),
    )
    const shared = () => service.sharedStore()
    const list =
      (
        select: (post: JsonObject, request: ServiceRequest, own: AccountStore) => boolean,
        pageSize = PROFILE_PAGE_SIZE,
      ) =>
      (request: ServiceRequest, own: AccountStore) => {
        const posts = posts_(shared()).filter((post) => select(post, request, own))
        return pageOf(posts, request, own, { pageSize })
      }
    this.routes.add(
      service.seed((store) => {
        // Mira has favourited Lin's older posts: two pages of them.
        if (store.accountId !== 'mira') return
        const favorited = Array.from(
          { length: PROFILE_ONLY_POSTS.lin },
          (_, index) => LIN_PROFILE_POST_ID + index,
        )
        store.set(COMMUNITY_REACTIONS, { liked: [], favorited, comments: [] })
      }),
    )
    add(
      'GET',
      '/community/feed',
      list((post) => post.in_feed !== false, FEED_PAGE_SIZE),
    )
    add(
      'GET',
      '/community/list-my-posts',
      list((post, request) => post.author_id === userIdOf(request.accountId)),
    )
    add(
      'GET',
      '/community/list-my-favorites',
      list((post, _request, own) => reactionsOf(own).favorited.includes(Number(post.id))),
    )
    add('GET', '/community/list-user-posts/:id', (request, own, parameters) => {
      const userId = Number(parameters.id)
      const posts = posts_(shared()).filter((post) => post.author_id === userId)
      // Its last page comes back with the cursor it was asked with, as some services answer.
      return pageOf(posts, request, own, { pageSize: PROFILE_PAGE_SIZE, repeatLastCursor: true })
    })
    add('GET', '/community/post/detail/:id', (request, own, parameters) => {
      const id = Number(parameters.id)
      if (id === DELETED_POST_ID) {
        return businessErrorReply(CommunityRouteCode.POST_DELETED, '作品已删除')
      }
      const post = posts_(shared()).find((candidate) => candidate.id === id)
      if (post === undefined)
        return businessErrorReply(CommunityRouteCode.POST_DELETED, '作品已删除')
      return okReply(viewed(post, request, own))
    })
    add('POST', '/community/feed/record-views', (request) => {
      const ids = isJsonObject(request.body) ? request.body.post_ids : null
      if (!Array.isArray(ids) || ids.length === 0 || ids.length > 100) {
        return businessErrorReply(CommunityRouteCode.INVALID_REQUEST, '已查看帖子无效')
      }
      this.viewBatches.unshift({ accountId: request.accountId, postIds: ids.map(Number) })
      this.viewBatches.splice(KEPT_VIEW_BATCHES)
      this.changed()
      return okReply(null)
    })
    add('POST', '/community/post/like/:id', (request, own, parameters) =>
      this.react(request, own, Number(parameters.id), 'liked', 'is_liked'),
    )
    add('POST', '/community/post/favorite/:id', (request, own, parameters) =>
      this.react(request, own, Number(parameters.id), 'favorited', 'is_favorited'),
    )
    add('POST', '/community/post/publish', async (request) => {
      await this.publishDelays.hold(request)
      return this.publish(request, shared())
    })
    add('POST', '/community/post/delete/:id', (request, _own, parameters) => {
      const id = Number(parameters.id)
      const post = posts_(shared()).find((candidate) => candidate.id === id)
      if (post === undefined)
        return businessErrorReply(CommunityRouteCode.POST_DELETED, '作品已删除')
      if (post.author_id !== userIdOf(request.accountId)) {
        return businessErrorReply(CommunityRouteCode.NOT_AUTHOR, '只能删除自己的作品')
      }
      shared().update<JsonValue[]>(COMMUNITY_POSTS, [], (all) =>
        all.filter((candidate) => !isJsonObject(candidate) || candidate.id !== id),
      )
      return okReply(null)
    })
    return this.routes
  }

  /** The panel's view: the latest record-views batches, newest first. */
  control(): ServiceControl {
    return {
      name: COMMUNITY_SERVICE_CONTROL,
      snapshot: (tabId) => ({
        failNextPublish: this.failingPublishes.has(tabId),
        publishDelayMs: this.publishDelays.delayOf(tabId),
        viewBatches: this.viewBatches.map((batch) => ({
          accountId: batch.accountId,
          postIds: [...batch.postIds],
        })),
      }),
      subscribe: (listener) => {
        this.listeners.add(listener)
        return () => this.listeners.delete(listener)
      },
      actions: {
        clearViews: () => {
          this.viewBatches.length = 0
          this.changed()
        },
        failNextPublish: (_args, tabId) => {
          this.failingPublishes.add(tabId)
          this.changed()
        },
        /** {"ms"}: how long this tab's publishes wait before they are answered; 0 ends it. */
        delayPublishes: (args, tabId) => this.publishDelays.setFromArguments(args, tabId),
      },
    }
  }

  dispose(): void {
    this.routes.dispose()
  }

  /**
   * Stores a new post of the signed-in account first in the feed: album media by their uploaded
   * objects, daily works by a seeded picture (the works' own images live with the tasks).
   */
  private publish(request: ServiceRequest, shared: AccountStore) {
    const authorId = userIdOf(request.accountId)
    if (authorId === null) return businessErrorReply(CommunityRouteCode.NOT_SIGNED_IN, '请先登录')
    if (this.failingPublishes.delete(request.tabId ?? DEFAULT_TAB_ID)) {
      this.changed()
      return businessErrorReply(CommunityRouteCode.PUBLISH_REFUSED, '服务繁忙')
    }
    const body = isJsonObject(request.body) ? request.body : {}
    const assets = Array.isArray(body.assets) ? body.assets.filter(isJsonObject) : []
    if (assets.length < 1 || assets.length > 10) {
      return businessErrorReply(CommunityRouteCode.INVALID_REQUEST, '发布图片数量须为 1–10 张')
    }
    const id = Math.max(0, ...posts_(shared).map((post) => Number(post.id))) + 1
    const origin = this.options.mediaOrigin
    const items = assets.map((asset, index) => {
      const key = typeof asset.objkey === 'string' ? asset.objkey : null
      const seed = SEED_PICTURES[index % SEED_PICTURES.length] ?? SEED_PICTURES[0]
      return {
        id: id * 100 + index,
        image_url:
          key === null
            ? seedMediaUrl(origin, seed?.name ?? 'harbour.jpg')
            : `${origin}${OBJECT_URL_PREFIX}${key}`,
        width: Number(asset.width ?? seed?.width ?? 1),
        height: Number(asset.height ?? seed?.height ?? 1),
        asset_type: asset.asset_type === 'video' ? 'video' : 'image',
        ...(typeof asset.task_id === 'string' ? { task_id: asset.task_id } : {}),
        ...(typeof asset.video_objkey === 'string'
          ? { video_url: `${origin}${OBJECT_URL_PREFIX}${asset.video_objkey}` }
          : {}),
      }
    })
    const post = postJson(id, authorId, new Date(), {
      content: typeof body.content === 'string' ? body.content : '',
      is_customizable: body.is_customizable === true,
      images: { total: items.length, items },
    })
    shared.update<JsonValue[]>(COMMUNITY_POSTS, [], (all) => [post, ...all])
    return okReply({ post })
  }

  private react(
    request: ServiceRequest,
    own: AccountStore,
    postId: number,
    kind: 'liked' | 'favorited',
    key: string,
  ) {
    if (userIdOf(request.accountId) === null) {
      return businessErrorReply(CommunityRouteCode.NOT_SIGNED_IN, '请先登录')
    }
    const on = isJsonObject(request.body) && request.body[key] === true
    const reactions = reactionsOf(own)
    own.set(COMMUNITY_REACTIONS, { ...reactions, [kind]: toggled(reactions[kind], postId, on) })
    return okReply(null)
  }

  private changed(): void {
    for (const listener of this.listeners) listener()
  }
}

interface Reactions {
  readonly liked: number[]
  readonly favorited: number[]
  readonly comments: number[]
}

/** An account's reactions as stored, empty where none. */
export function reactionsOf(store: AccountStore): Reactions {
  const json = store.get<JsonValue>(COMMUNITY_REACTIONS, {})
  const ids = (value: JsonValue | undefined) => (Array.isArray(value) ? value.map(Number) : [])
  return isJsonObject(json)
    ? { liked: ids(json.liked), favorited: ids(json.favorited), comments: ids(json.comments) }
    : { liked: [], favorited: [], comments: [] }
}

/** `ids` with `id` in (at the end) or out. */
export function toggled(ids: readonly number[], id: number, on: boolean): number[] {
  const without = ids.filter((each) => each !== id)
  return on ? [...without, id] : without
}

function posts_(store: AccountStore): JsonObject[] {
  return store.get<JsonValue[]>(COMMUNITY_POSTS, []).filter(isJsonObject)
}

/** A post as the signed-in account sees it: its likes, saves and relation to the author. */
function viewed(post: JsonObject, request: ServiceRequest, own: AccountStore): JsonObject {
  const reactions = reactionsOf(own)
  const id = Number(post.id)
  const liked = reactions.liked.includes(id)
  const favorited = reactions.favorited.includes(id)
  const viewer = userIdOf(request.accountId)
  const authorId = Number(post.author_id)
  const friend = FRIENDS.some(
    ([one, other]) =>
      (one === viewer && other === authorId) || (other === viewer && one === authorId),
  )
  return {
    ...post,
    is_liked: liked,
    is_favorited: favorited,
    like_count: Number(post.like_count) + (liked ? 1 : 0),
    favorite_count: Number(post.favorite_count) + (favorited ? 1 : 0),
    relation_status: friend ? 'friend' : 'none',
  }
}

function pageOf(
  posts: readonly JsonObject[],
  request: ServiceRequest,
  own: AccountStore,
  options: { readonly pageSize: number; readonly repeatLastCursor?: boolean },
) {
  const cursor = request.query.cursor ?? null
  const match = cursor === null ? null : /^p-([0-9]{1,4})$/.exec(cursor)
  if (cursor !== null && match === null) {
    return businessErrorReply(CommunityRouteCode.INVALID_REQUEST, '无效的游标')
  }
  const start = match === null ? 0 : Number(match[1])
  const end = Math.min(posts.length, start + options.pageSize)
  const last = options.repeatLastCursor === true ? cursor : null
  return okReply({
    list: posts.slice(start, end).map((post) => viewed(post, request, own)),
    next_cursor: end < posts.length ? `p-${end}` : last,
  })
}

/** The seeded user id of a test account, or null. */
export function userIdOf(accountId: string): number | null {
  return TEST_ACCOUNTS.find((account) => account.id === accountId)?.user?.userId ?? null
}

/** A comment or post author as the service writes it. */
export function authorJson(userId: number): JsonObject {
  const author = AUTHORS[userId]
  return { id: userId, nickname: author?.nickname ?? '', avatar_url: author?.avatar ?? '' }
}

const LONG_CAPTION =
  '海边的清晨总是来得很慢。雾气还没散，渔船已经一只只出港，远处的灯塔还亮着。' +
  '我在码头上等了一个小时，终于等到太阳从云层后面露出来，整片海面一下子被点亮。' +
  'The harbour at dawn, waiting for the light to break through the clouds over the water.'

/** A post without reactions written `at`, with `fields` over the defaults. */
function postJson(id: number, authorId: number, at: Date, fields: JsonObject): JsonObject {
  return {
    id,
    user: authorJson(authorId),
    author_id: authorId,
    content: '',
    created_at: at.toISOString(),
    like_count: 0,
    favorite_count: 0,
    comment_count: 0,
    can_same: false,
    is_printable: true,
    is_projectable: true,
    ...fields,
  }
}

/** The seeded posts: one of each kind, by friends, by mira and by others. */
function seedPosts(origin: string): JsonValue[] {
  const picture = (index: number) => {
    const seed = SEED_PICTURES[index % SEED_PICTURES.length] ?? SEED_PICTURES[0]
    return {
      image_url: seedMediaUrl(origin, seed?.name ?? 'harbour.jpg'),
      width: seed?.width ?? 1,
      height: seed?.height ?? 1,
      asset_type: 'image',
    }
  }
  const post = (id: number, authorId: number, fields: JsonObject): JsonObject =>
    postJson(id, authorId, new Date(Date.now() - id * 3_600_000), fields)
  return [
    post(1, 10001, {
      content: 'A quiet morning by the harbour.',
      // An orderable template (the cart shows); post 5's template is not orderable.
      images: { total: 1, items: [{ ...picture(0), id: 11, template_id: 201, task_id: 'task-1' }] },
      is_customizable: true,
      like_count: 12,
      comment_count: 2,
      can_same: true,
    }),
    post(2, 10002, {
      content: 'Three from the weekend walk.',
      images: {
        total: 5,
        items: [picture(0), picture(1), picture(2)].map((item, i) => ({ ...item, id: 21 + i })),
      },
      like_count: 1234,
      favorite_count: 3,
      // The busy comment seeds: 24 shown roots (one more is deleted) and 122 replies.
      comment_count: 146,
    }),
    post(3, 10003, {
      content: 'Short clip from the meadow.',
      is_pinned: true,
      is_printable: false,
      is_projectable: false,
      images: {
        total: 1,
        items: [
          {
            id: 31,
            asset_type: 'video',
            video_url: seedMediaUrl(origin, SEED_CLIP.name),
            cover_url: seedMediaUrl(origin, 'meadow.png'),
            width: SEED_CLIP.width,
            height: SEED_CLIP.height,
            duration_ms: 20_000,
            size_bytes: 60_000,
            mime_type: 'video/webm',
          },
        ],
      },
    }),
    post(4, 10001, {
      content: LONG_CAPTION,
      images: { total: 1, items: [{ ...picture(1), id: 41 }] },
      favorite_count: 99_950,
    }),
    post(5, 10003, {
      content: '<b>markup</b> stays text',
      // The seeded comment with five pictures.
      comment_count: 1,
      is_customizable: true,
      can_same: true,
      images: {
        total: 2,
        items: [picture(2), picture(0)].map((item, i) => ({
          ...item,
          id: 51 + i,
          template_id: 101,
        })),
      },
    }),
    ...profileOnlyPosts(MIRA_PROFILE_POST_ID, 10001, PROFILE_ONLY_POSTS.mira),
    ...profileOnlyPosts(LIN_PROFILE_POST_ID, 10003, PROFILE_ONLY_POSTS.lin),
  ]

  /** Older posts, one to three pictures each, that the feed leaves out. */
  function profileOnlyPosts(firstId: number, authorId: number, count: number): JsonObject[] {
    return Array.from({ length: count }, (_, index) => {
      const id = firstId + index
      const pictures = 1 + (index % 3)
      return {
        ...post(id, authorId, {
          content: `Archive ${index + 1}`,
          images: {
            total: pictures,
            items: Array.from({ length: pictures }, (_, at) => ({
              ...picture(index + at),
              id: id * 10 + at,
            })),
          },
        }),
        created_at: new Date(Date.now() - (100 + index) * 86_400_000).toISOString(),
        in_feed: false,
      }
    })
  }
}
