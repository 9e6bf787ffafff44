import type { Disposable } from '../../../platform/lifecycle'
import { SnapshotNotifier } from '../../../platform/ui'

import { CommunityApiException, CommunityPostRequest } from '../../community/core'
import type { CommunityFeedPost, CommunityFeedResponse } from '../../community/core'

/** Which of the user's own lists a posts tab shows. */
export const MinePostsKind = { published: 'published', favorited: 'favorited' } as const
export type MinePostsKind = (typeof MinePostsKind)[keyof typeof MinePostsKind]

/** The grid loads its next page when no more than this is left below the view, px. */
export const MINE_POSTS_LOAD_MORE_EXTENT_PX = 300

/** What the posts tab reads from the community service. */
export interface MinePostsApi extends Disposable {
  getMyPosts(options?: { readonly cursor?: string | null }): Promise<CommunityFeedResponse>
  getMyFavorites(options?: { readonly cursor?: string | null }): Promise<CommunityFeedResponse>
  getUserPosts(options: {
    readonly cursor?: string | null
    readonly userId: number
  }): Promise<CommunityFeedResponse>
}

export interface MinePostsPorts {
  readonly api: MinePostsApi
  /** Opens the post page; answers true when the post was deleted there. */
  readonly openPost: (request: CommunityPostRequest) => Promise<true | null>
  /** The texts of failures that carry no message of the service's. */
  readonly texts: { readonly loadFailed: string; readonly refreshFailed: string }
}

export interface MinePostsState {
  readonly posts: readonly CommunityFeedPost[]
  readonly nextCursor: string | null
  readonly loading: boolean
  readonly loadingMore: boolean
  readonly errorText: string | null
  /** Another user's posts (a user id was given). */
  readonly isGuestProfile: boolean
  readonly kind: MinePostsKind
}

/**
 * The state of one posts grid of a profile: the user's own posts, favourites, or another user's
 * posts, paged by cursor (a cursor that comes back ends the paging), each post shown once. A
 * refresh may overlap a page load: the last answer writes the list. Owns `api`.
 */
export class MinePostsController extends SnapshotNotifier<MinePostsState> {
  private posts: readonly CommunityFeedPost[] = []
  private nextCursor: string | null = null
  private loading = true
  private loadingMore = false
  private errorText: string | null = null
  private disposed = false

  constructor(
    private readonly ports: MinePostsPorts,
    private readonly kind: MinePostsKind,
    private readonly userId: number | null = null,
  ) {
    super()
  }

  get hasMore(): boolean {
    return this.nextCursor !== null && this.nextCursor.trim() !== ''
  }

  /** The first load, and the retry of the error view. */
  async load(): Promise<void> {
    this.loading = true
    this.errorText = null
    this.changed()
    try {
      const response = await this.request(null)
      if (this.disposed) return
      this.posts = response.posts
      this.nextCursor = response.nextCursor
      this.loading = false
    } catch (error) {
      if (this.disposed) return
      this.loading = false
      this.errorText =
        error instanceof CommunityApiException ? error.message : this.ports.texts.loadFailed
    }
    this.changed()
  }

  /** Pull-to-refresh and the return from a post; the posts shown stay when it fails. */
  async refresh(): Promise<void> {
    try {
      const response = await this.request(null)
      if (this.disposed) return
      this.posts = response.posts
      this.nextCursor = response.nextCursor
      this.errorText = null
    } catch (error) {
      if (this.disposed) return
      this.errorText =
        error instanceof CommunityApiException ? error.message : this.ports.texts.refreshFailed
    }
    this.changed()
  }

  /** The grid scrolled: loads the next page when the end is near. */
  onScrolled(remainingPx: number): void {
    if (Math.max(0, remainingPx) <= MINE_POSTS_LOAD_MORE_EXTENT_PX) void this.loadMore()
  }

  async loadMore(): Promise<void> {
    const cursor = this.nextCursor
    if (this.disposed || this.loading || this.loadingMore || !this.hasMore) return
    this.loadingMore = true
    this.changed()
    try {
      const response = await this.request(cursor)
      if (this.disposed) return
      const seen = new Set(this.posts.map((post) => post.id))
      const added: CommunityFeedPost[] = []
      for (const post of response.posts) {
        if (seen.has(post.id)) continue
        seen.add(post.id)
        added.push(post)
      }
      this.posts = [...this.posts, ...added]
      this.nextCursor = response.nextCursor === cursor ? null : response.nextCursor
    } catch {
      // Tried again with the same cursor at the next scroll near the end.
      if (this.disposed) return
    }
    this.loadingMore = false
    this.changed()
  }

  /** Opens a post; one deleted there leaves the grid at once, then the grid refreshes. */
  async openPost(post: CommunityFeedPost): Promise<void> {
    const guest = this.userId !== null
    const favorites = !guest && this.kind === MinePostsKind.favorited
    const deleted = await this.ports.openPost(
      new CommunityPostRequest({
        postId: post.id,
        printSource: guest ? 'post' : favorites ? 'saved_post' : 'my_post',
        initialNickname: post.nickname,
        keepOpenForSameStyle: guest || favorites,
      }),
    )
    if (this.disposed) return
    if (deleted === true) {
      this.posts = this.posts.filter((shown) => shown.id !== post.id)
      this.changed()
    }
    await this.refresh()
  }

  override dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.ports.api.dispose()
    super.dispose()
  }

  protected buildSnapshot(): MinePostsState {
    return {
      posts: this.posts,
      nextCursor: this.nextCursor,
      loading: this.loading,
      loadingMore: this.loadingMore,
      errorText: this.errorText,
      isGuestProfile: this.userId !== null,
      kind: this.kind,
    }
  }

  private request(cursor: string | null): Promise<CommunityFeedResponse> {
    const api = this.ports.api
    if (this.userId !== null) return api.getUserPosts({ cursor, userId: this.userId })
    return this.kind === MinePostsKind.favorited
      ? api.getMyFavorites({ cursor })
      : api.getMyPosts({ cursor })
  }
}
