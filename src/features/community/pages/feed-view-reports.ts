import type { TimerHandle, Timers } from '../../../platform/async'

import type { CommunityFeedPost } from '../core'

import type { FeedBox } from './community-feed-controller'

/** Delay between the first sighting of a post and the report of what was seen. */
export const VIEW_REPORT_DELAY_MS = 350
/** Most post ids one view report carries. */
export const VIEW_REPORT_BATCH = 100
/** Most distinct avatars warmed for a page of posts. */
export const PRECACHED_AVATARS = 12
/** The time one avatar is given to load before it is left alone. */
export const AVATAR_PRECACHE_TIMEOUT_MS = 2000

/** What the reports use of their feed. */
export interface FeedReportsHost {
  readonly timers: Timers
  feedBox(): FeedBox | null
  itemBox(postId: number): FeedBox | null
  precacheAvatar(url: string): Promise<void>
  recordFeedViews(postIds: readonly number[]): Promise<void>
  /** Whether reports may go out: the feed is live and its tab visible. */
  isActive(): boolean
}

/**
 * What the feed does once it shows posts: it reports the posts seen on screen in delayed
 * batches, each once per page life (one report in flight at a time), and warms their authors'
 * avatars.
 */
export class FeedViewReports {
  private readonly pending = new Set<number>()
  private readonly reported = new Set<number>()
  /** Ids of the report in flight: seen again meanwhile, they must not go out twice. */
  private readonly reporting = new Set<number>()
  private timer: TimerHandle | null = null
  private flushing = false

  constructor(private readonly host: FeedReportsHost) {}

  /** Queues the posts now on screen for the next report. */
  queueVisible(posts: readonly CommunityFeedPost[]): void {
    if (!this.host.isActive()) return
    const feed = this.host.feedBox()
    if (feed === null) return
    const feedBottom = feed.top + feed.height
    for (const post of posts) {
      if (post.id <= 0 || this.reported.has(post.id) || this.reporting.has(post.id)) continue
      const item = this.host.itemBox(post.id)
      if (item === null) continue
      if (item.top + item.height > feed.top && item.top < feedBottom) this.pending.add(post.id)
    }
    if (this.pending.size > 0) this.schedule()
  }

  /** The tab went out of view: the pending report waits for the next sighting. */
  pause(): void {
    this.timer?.cancel()
    this.timer = null
  }

  dispose(): void {
    this.pause()
  }

  /** Warms the avatars of the first distinct authors; settles once each loaded or timed out. */
  async precacheAvatars(posts: readonly CommunityFeedPost[]): Promise<void> {
    const urls: string[] = []
    for (const post of posts) {
      const url = post.avatarUrl.trim()
      if (url !== '' && !urls.includes(url)) urls.push(url)
      if (urls.length === PRECACHED_AVATARS) break
    }
    if (urls.length === 0) return
    await Promise.all(urls.map((url) => this.precacheOne(url)))
  }

  private precacheOne(url: string): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = this.host.timers.schedule(AVATAR_PRECACHE_TIMEOUT_MS, resolve)
      const done = () => {
        timer.cancel()
        resolve()
      }
      this.host.precacheAvatar(url).then(done, done)
    })
  }

  private schedule(): void {
    if (this.flushing || this.pending.size === 0) return
    if (this.timer !== null || !this.host.isActive()) return
    this.timer = this.host.timers.schedule(VIEW_REPORT_DELAY_MS, () => {
      this.timer = null
      void this.flush()
    })
  }

  private async flush(): Promise<void> {
    if (this.flushing || !this.host.isActive() || this.pending.size === 0) return
    const ids = [...this.pending].slice(0, VIEW_REPORT_BATCH)
    for (const id of ids) {
      this.pending.delete(id)
      this.reporting.add(id)
    }
    this.flushing = true
    let succeeded = false
    try {
      await this.host.recordFeedViews(ids)
      for (const id of ids) this.reported.add(id)
      succeeded = true
    } catch {
      for (const id of ids) this.pending.add(id)
    }
    this.reporting.clear()
    this.flushing = false
    if (succeeded) this.schedule()
  }
}
