import type { Timers } from '../../../platform/async'
import type { Disposable } from '../../../platform/lifecycle'
import type { ValueListenable } from '../../../platform/ui'

import { CommunityPostCardSession, CommunityPublishTaskStatus } from '../core'
import type { CommunityFeedPost, CommunityFeedResponse, CommunityPublishTaskState } from '../core'

import type { FeedViewReports } from './feed-view-reports'

// Reporting seen posts and warming avatars start once posts show: their code loads beside the
// first page.
const loadViewReports = () => import('./feed-view-reports')

/** Distance from the end of the list, in px, within which the next page is fetched. */
export const LOAD_MORE_THRESHOLD_PX = 500

/** What the feed calls of the community service. */
export interface FeedCommunityApi {
  getFeed(options: { readonly cursor?: string | null }): Promise<CommunityFeedResponse>
  recordFeedViews(options: { readonly postIds: readonly number[] }): Promise<void>
  dispose(): void
}

/**
 * The owner's publish job as the feed reads it. While the page holds a job it cannot read yet,
 * it is `pending` and reads as null; listeners are told once it can be read.
 */
export interface FeedPublishing extends ValueListenable<CommunityPublishTaskState | null> {
  readonly pending: boolean
}

/** A vertical span on screen, in px. */
export interface FeedBox {
  readonly top: number
  readonly height: number
}

/** What the feed uses of its page and its view. */
export interface FeedEnvironment {
  /** Makes the feed's own client when it starts; the feed disposes it. */
  createApi(): FeedCommunityApi
  /** The owner's publish job as the page mirrors it. */
  readonly publishing: FeedPublishing
  /** The user's remark names by user id. */
  readonly remarks: ValueListenable<ReadonlyMap<number, string>>
  readonly timers: Timers
  /** Runs `callback` after the next frame. */
  afterFrame(callback: () => void): void
  /** The feed's own box on screen, or null while it is not laid out. */
  feedBox(): FeedBox | null
  /** The box of the post's item (card and gap below), or null while it is not mounted. */
  itemBox(postId: number): FeedBox | null
  /** Whether the list is attached to a scroll position. */
  isAttached(): boolean
  /** Animates the list to its top; may fail, which is ignored. */
  animateToTop(): Promise<void>
  /** Shows the pull-to-refresh indicator by code, which runs `refresh`; false when there is none. */
  showRefreshIndicator(): boolean
  /** Warms one avatar image. */
  precacheAvatar(url: string): Promise<void>
}

/** What the feed draws. */
export interface FeedSnapshot {
  readonly posts: readonly CommunityFeedPost[]
  readonly loading: boolean
  readonly loadingMore: boolean
  readonly loaded: boolean
  /** The one post whose video starts by itself: the first pinned video post. */
  readonly autoplayPostId: number | null
  readonly remarks: ReadonlyMap<number, string>
}

/**
 * The state of the community feed, one per page life: pages of posts (the next one fetched near
 * the end of the list), a just-published post placed first, one shared refresh at a time, one
 * card session per shown post, and the report of seen posts in delayed batches. Loads are
 * ordered by a generation: placing a published post or loading the first page supersedes every
 * load in flight. Views are reported only while the feed is active (its tab visible).
 */
export class CommunityFeedController implements Disposable {
  private posts: CommunityFeedPost[] = []
  private nextCursor: string | null = null
  private loading = true
  private loadingMore = false
  private loaded = false
  private loadGeneration = 0
  private refreshFuture: Promise<void> | null = null
  private readonly cardSessions = new Map<number, CommunityPostCardSession>()
  private readonly itemIds = new Set<number>()
  private reports: FeedViewReports | null = null
  /** Avatars to warm once the reports' code is there. */
  private readonly unwarmed: (readonly CommunityFeedPost[])[] = []
  private lastPublishStatus: CommunityPublishTaskStatus | null = null
  /** A post published before the feed opened, placed ahead of the first page. */
  private openingPost: CommunityFeedPost | null = null
  /** The job was there when the feed opened but could not be read yet. */
  private openingJobPending = false
  private active: boolean
  private started = false
  private disposed = false
  private snapshot: FeedSnapshot | null = null
  private readonly listeners = new Set<() => void>()
  private api: FeedCommunityApi | null = null
  private checkScheduled = false

  constructor(
    private readonly environment: FeedEnvironment,
    options: { readonly active: boolean },
  ) {
    this.active = options.active
  }

  /** Listens to the remarks and the publish job, places a post published already, loads. */
  start(): void {
    if (this.started || this.disposed) return
    this.started = true
    this.api = this.environment.createApi()
    this.environment.remarks.addListener(this.handleRemarksChanged)
    this.environment.publishing.addListener(this.handlePublishChanged)
    this.openingJobPending = this.environment.publishing.pending
    const state = this.environment.publishing.value
    this.lastPublishStatus = state?.status ?? null
    const published = publishedPostOf(state)
    if (published !== null) this.placeOpeningPost(published)
    this.scheduleVisiblePostCheck()
    void this.load(true)
    void loadViewReports().then(({ FeedViewReports }) => {
      if (this.disposed) return
      this.reports = new FeedViewReports({
        timers: this.environment.timers,
        feedBox: () => this.environment.feedBox(),
        itemBox: (postId) => this.environment.itemBox(postId),
        precacheAvatar: (url) => this.environment.precacheAvatar(url),
        recordFeedViews: (postIds) => this.requireApi().recordFeedViews({ postIds }),
        isActive: () => !this.disposed && this.active,
      })
      for (const posts of this.unwarmed.splice(0)) void this.reports.precacheAvatars(posts)
      this.scheduleVisiblePostCheck()
    })
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  getSnapshot = (): FeedSnapshot =>
    (this.snapshot ??= {
      posts: this.posts,
      loading: this.loading,
      loadingMore: this.loadingMore,
      loaded: this.loaded,
      autoplayPostId: this.posts.find((post) => post.isVideo && post.isPinned)?.id ?? null,
      remarks: this.environment.remarks.value,
    })

  /** The card session of a shown post, made from the post when it has none yet. */
  sessionOf(post: CommunityFeedPost): CommunityPostCardSession {
    let session = this.cardSessions.get(post.id)
    if (session === undefined) {
      session = CommunityPostCardSession.fromPost(post)
      this.cardSessions.set(post.id, session)
    }
    return session
  }

  /** The author's name on a post: the user's remark, else the post's remark name, else the nickname. */
  displayNameOf(post: CommunityFeedPost): string {
    const name = this.environment.remarks.value.get(post.authorId) ?? post.remarkName
    return name === '' ? post.nickname : name
  }

  /** Whether the shown posts have an item key (box to find) for `postId`. */
  hasItemKey(postId: number): boolean {
    return this.itemIds.has(postId)
  }

  /** An item's box appeared (its card loaded late): look again for what is on screen. */
  itemMounted(): void {
    if (!this.disposed) this.scheduleVisiblePostCheck()
  }

  /** Reloads the first page; a call while one runs joins it. */
  refresh(): Promise<void> {
    if (this.refreshFuture !== null) return this.refreshFuture
    const future = this.load(false).finally(() => {
      if (this.refreshFuture === future) this.refreshFuture = null
    })
    this.refreshFuture = future
    return future
  }

  /** Scrolls up, then shows the pull-to-refresh indicator (or refreshes without one). */
  async showRefreshIndicator(): Promise<void> {
    if (this.environment.isAttached()) await this.scrollListToTop()
    if (this.disposed) return
    if (!this.environment.showRefreshIndicator()) await this.refresh()
  }

  /** Animates the list to its top; errors of the animation are swallowed. */
  async scrollListToTop(): Promise<void> {
    if (!this.environment.isAttached()) return
    try {
      await this.environment.animateToTop()
    } catch {
      // A scroll interrupted by the user is no failure.
    }
  }

  /** Told on every scroll: the list's maximum extent and its offset, in px. */
  scrolled(maxExtent: number, offset: number): void {
    if (this.disposed) return
    if (Math.max(maxExtent - offset, 0) < LOAD_MORE_THRESHOLD_PX) void this.loadMore()
    this.scheduleVisiblePostCheck()
  }

  /** Whether the community tab is visible; off cancels a pending report, on checks again. */
  setActive(active: boolean): void {
    if (this.disposed || active === this.active) return
    this.active = active
    if (active) this.scheduleVisiblePostCheck()
    else this.reports?.pause()
  }

  /** The card's author deleted the post. */
  removePost(postId: number): void {
    if (this.disposed || !this.posts.some((post) => post.id === postId)) return
    this.posts = this.posts.filter((post) => post.id !== postId)
    this.cardSessions.delete(postId)
    this.itemIds.delete(postId)
    this.commit()
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.loadGeneration += 1
    this.reports?.dispose()
    if (this.started) {
      this.environment.remarks.removeListener(this.handleRemarksChanged)
      this.environment.publishing.removeListener(this.handlePublishChanged)
    }
    this.api?.dispose()
    this.listeners.clear()
  }

  /** Loads the first page; the opening load keeps the post published before the feed opened. */
  private async load(opening: boolean): Promise<void> {
    this.loadGeneration += 1
    const generation = this.loadGeneration
    if ((!this.loaded && !this.loading) || this.loadingMore) {
      if (!this.loaded) this.loading = true
      this.loadingMore = false
      this.commit()
    }
    try {
      const page = await this.requireApi().getFeed({})
      if (this.disposed || generation !== this.loadGeneration) return
      const placed = opening ? this.openingPost : null
      this.posts =
        placed === null
          ? [...page.posts]
          : [placed, ...page.posts.filter((post) => post.id !== placed.id)]
      this.cardSessions.clear()
      for (const post of this.posts) {
        this.cardSessions.set(post.id, CommunityPostCardSession.fromPost(post))
      }
      this.nextCursor = page.nextCursor
      this.loading = false
      this.loadingMore = false
      this.loaded = true
      this.commit()
      this.syncItemKeys()
      this.precacheAvatars(this.posts)
      this.scheduleVisiblePostCheck()
    } catch {
      if (this.disposed || generation !== this.loadGeneration) return
      this.loading = false
      this.commit()
    }
  }

  private async loadMore(): Promise<void> {
    const cursor = this.nextCursor
    if (this.loading || this.loadingMore || this.refreshFuture !== null || cursor === null) return
    const generation = this.loadGeneration
    this.loadingMore = true
    this.commit()
    try {
      const page = await this.requireApi().getFeed({ cursor })
      if (this.disposed || generation !== this.loadGeneration) return
      const shown = new Set(this.posts.map((post) => post.id))
      const appended = [...this.posts]
      for (const post of page.posts) {
        if (shown.has(post.id)) continue
        shown.add(post.id)
        appended.push(post)
      }
      for (const post of page.posts) {
        if (!this.cardSessions.has(post.id)) {
          this.cardSessions.set(post.id, CommunityPostCardSession.fromPost(post))
        }
      }
      this.posts = appended
      this.nextCursor = page.nextCursor
      this.loadingMore = false
      this.commit()
      this.syncItemKeys()
      this.precacheAvatars(page.posts)
      this.scheduleVisiblePostCheck()
    } catch {
      if (this.disposed || generation !== this.loadGeneration) return
      this.loadingMore = false
      this.commit()
    }
  }

  private readonly handlePublishChanged = (): void => {
    if (this.disposed) return
    const state = this.environment.publishing.value
    if (this.openingJobPending) {
      if (this.environment.publishing.pending) return
      // The job the feed opened with, read now: placed as it would have been at the start.
      this.openingJobPending = false
      this.lastPublishStatus = state?.status ?? null
      const published = publishedPostOf(state)
      if (published === null) return
      if (this.loading) {
        this.placeOpeningPost(published)
        this.scheduleVisiblePostCheck()
      } else {
        this.prependPublishedPost(published)
      }
      return
    }
    if (
      state?.status === CommunityPublishTaskStatus.success &&
      this.lastPublishStatus !== CommunityPublishTaskStatus.success &&
      state.publishedPost !== null
    ) {
      this.prependPublishedPost(state.publishedPost)
    }
    this.lastPublishStatus = state?.status ?? null
  }

  private placeOpeningPost(post: CommunityFeedPost): void {
    this.openingPost = post
    this.posts = [post]
    this.cardSessions.set(post.id, CommunityPostCardSession.fromPost(post))
    this.loading = false
    this.loaded = true
    this.commit()
    this.syncItemKeys()
  }

  private prependPublishedPost(post: CommunityFeedPost): void {
    if (post.id <= 0) return
    this.loadGeneration += 1
    this.posts = [post, ...this.posts.filter((shown) => shown.id !== post.id)]
    this.cardSessions.set(post.id, CommunityPostCardSession.fromPost(post))
    this.loading = false
    this.loadingMore = false
    this.loaded = true
    this.commit()
    this.syncItemKeys()
    this.precacheAvatars([post])
    this.environment.afterFrame(() => {
      if (this.disposed) return
      void this.scrollListToTop()
    })
    this.scheduleVisiblePostCheck()
  }

  private readonly handleRemarksChanged = (): void => {
    if (!this.disposed) this.commit()
  }

  private syncItemKeys(): void {
    const shown = new Set(this.posts.map((post) => post.id).filter((id) => id > 0))
    for (const id of [...this.itemIds]) if (!shown.has(id)) this.itemIds.delete(id)
    for (const id of shown) this.itemIds.add(id)
  }

  private precacheAvatars(posts: readonly CommunityFeedPost[]): void {
    if (this.disposed) return
    if (this.reports === null) this.unwarmed.push(posts)
    else void this.reports.precacheAvatars(posts)
  }

  private scheduleVisiblePostCheck(): void {
    // One check per frame however many reasons asked for it.
    if (this.checkScheduled) return
    this.checkScheduled = true
    this.environment.afterFrame(() => {
      this.checkScheduled = false
      if (!this.disposed && this.active) this.reports?.queueVisible(this.posts)
    })
  }

  private requireApi(): FeedCommunityApi {
    const api = this.api
    if (api === null) throw new Error('The feed has not started')
    return api
  }

  private commit(): void {
    this.snapshot = null
    for (const listener of [...this.listeners]) listener()
  }
}

/** The post of a successful job, when it has a real id. */
function publishedPostOf(state: CommunityPublishTaskState | null): CommunityFeedPost | null {
  return state?.status === CommunityPublishTaskStatus.success &&
    state.publishedPost !== null &&
    state.publishedPost.id > 0
    ? state.publishedPost
    : null
}
