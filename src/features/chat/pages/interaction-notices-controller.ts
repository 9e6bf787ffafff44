/*
 * Holds the state behind the notices page and publishes it as snapshots. `start` subscribes to
 * realtime events and loads the first page, after which scrolling, taps and new events drive the
 * rest. A request can outlast the page, so answers are checked against the view's `isShown` before
 * they change the state. Failed service calls are logged rather than thrown, and only a failed
 * first page with nothing held reaches the reader as text.
 */
import type { Listenable, Subscription, TimerHandle, Timers } from '../../../platform/async'
import { errorTypeName } from '../../../platform/errors'
import { debugLog } from '../../../platform/log'
import type { Int64 } from '../../../platform/numbers'
import { SnapshotNotifier } from '../../../platform/ui'

import { CommunityPostEntryAction, CommunityPostRequest } from '../../community/core'

import type { InteractionNotice, InteractionNoticePage } from '../../messaging/core'
import type { MessageRealtimeEvent } from '../../messaging/core'

/** The realtime event that announces a new notice. */
export const NOTICE_CREATED_EVENT = 'interaction.notice.created'
/** Quiet time after the last new-notice event before the list reloads. */
export const NOTICE_RELOAD_DEBOUNCE_MS = 250
export const NOTICES_LOAD_FAILED_TEXT = '通知加载失败，请点击重试'

/** What the notices page uses of the message service. */
export interface NoticesApi {
  getInteractionNotices(options?: {
    readonly cursor?: string | null
  }): Promise<InteractionNoticePage>
  markInteractionNoticeRead(id: Int64): Promise<Int64>
  markAllInteractionNoticesRead(): Promise<Int64>
}

/** What the page uses of the owner's projection. */
export interface NoticesMessages {
  readonly events: Listenable<MessageRealtimeEvent>
  refreshChatSummary(limit?: number): Promise<unknown>
}

export interface InteractionNoticesView {
  readonly isShown: () => boolean
  readonly openPost: (request: CommunityPostRequest) => Promise<unknown>
  readonly openProfile: (userId: Int64) => Promise<unknown>
  /** "评论已删除" / "Comment deleted". */
  readonly showCommentDeleted: () => void
}

export interface InteractionNoticesState {
  readonly page: InteractionNoticePage | null
  readonly loading: boolean
  readonly loadingMore: boolean
  readonly errorText: string | null
}

/**
 * An id below 1 counts as no comment, just like null, which lets `openPost` fall back to the
 * target id.
 */
function hasComment(notice: InteractionNotice): boolean {
  return notice.commentId !== null && notice.commentId >= 1
}

/**
 * The notices list: first pages by generation (the latest wins and replaces the whole list), one
 * next page at a time appended to the page held when it began, a reload 250 ms after a burst of
 * new-notice events, everything marked read once a page reports unread ones, and single notices
 * marked read locally before their call.
 */
export class InteractionNoticesController extends SnapshotNotifier<InteractionNoticesState> {
  private page: InteractionNoticePage | null = null
  /**
   * Number of the newest first-page load; an answer to a lower number is stale.
   */
  private loadGeneration = 0
  /**
   * True from the start, so a snapshot taken before `start` already shows loading rather than an
   * empty list.
   */
  private loading = true
  private loadingMore = false
  private errorText: string | null = null
  private refreshDebounce: TimerHandle | null = null
  private subscription: Subscription | null = null

  constructor(
    private readonly api: NoticesApi,
    private readonly messages: NoticesMessages,
    private readonly timers: Timers,
    private readonly view: InteractionNoticesView,
  ) {
    super()
  }

  start(): void {
    // The subscription doubles as the mark of having started, so a second call neither listens
    // twice nor loads again.
    if (this.subscription !== null) return
    // Listening begins before the load, so a notice created while the first page is on its way
    // still schedules a reload.
    this.subscription = this.messages.events.listen((event) => {
      if (event.event === NOTICE_CREATED_EVENT) this.handleRealtimeNotice()
    })
    void this.load()
  }

  async load({ showLoading = true }: { readonly showLoading?: boolean } = {}): Promise<void> {
    // Raised before the first await: of overlapping loads 1 and 2, only 2 passes `current`,
    // whichever answers first.
    const generation = ++this.loadGeneration
    if (showLoading) {
      this.loading = true
      this.errorText = null
      this.changed()
    }
    // A function, because both conditions can change while the request is out.
    const current = () => this.view.isShown() && generation === this.loadGeneration
    try {
      const page = await this.api.getInteractionNotices()
      if (!current()) return
      this.page = page
      this.loading = false
      this.errorText = null
      this.changed()
      // Not awaited: the rows are published as unread first and turn read once the service has
      // accepted the call.
      if (page.unreadCount > 0) void this.markAllRead()
    } catch (error) {
      debugLog(`互动通知加载失败: ${errorTypeName(error)}`)
      if (!current()) return
      this.loading = false
      // With a page held, a failed reload leaves the list as it is and shows no error.
      if (this.page === null) this.errorText = NOTICES_LOAD_FAILED_TEXT
      this.changed()
    }
  }

  async markAllRead(): Promise<void> {
    try {
      await this.api.markAllInteractionNoticesRead()
      // Read again after the await, so the marking applies to the page held now, which may be
      // newer than the one that reported unread notices.
      if (!this.view.isShown() || this.page === null) return
      this.page = this.page.markAllRead()
      this.changed()
      // Needs its own catch, since the surrounding `try` does not see the rejection of a promise
      // that is not awaited.
      void this.messages
        .refreshChatSummary()
        .catch((error: unknown) => debugLog(`消息摘要刷新失败: ${errorTypeName(error)}`))
    } catch (error) {
      debugLog(`互动通知全部已读失败: ${errorTypeName(error)}`)
    }
  }

  /** Scrolled: under 240 px left below the visible part, the next page loads. */
  onScroll(remaining: number): void {
    if (remaining < 240) void this.loadMore()
  }

  async loadMore(): Promise<void> {
    const held = this.page
    // The flag is set before any await, so a run of scroll calls starts one request.
    if (held === null || !held.hasMore || this.loadingMore) return
    this.loadingMore = true
    this.changed()
    try {
      const next = await this.api.getInteractionNotices({ cursor: held.nextCursor })
      if (this.view.isShown()) this.page = held.append(next)
    } catch (error) {
      debugLog(`互动通知下一页加载失败: ${errorTypeName(error)}`)
    } finally {
      // Runs after a failure too, so a later scroll can try the same cursor again. After a success
      // this `changed` also publishes the appended page.
      if (this.view.isShown()) {
        this.loadingMore = false
        this.changed()
      }
    }
  }

  markNoticeRead(notice: InteractionNotice): void {
    if (notice.isRead) return
    const held = this.page
    if (held !== null) {
      this.page = held.markNoticeRead(notice.id)
      this.changed()
    }
    // Not awaited, so opening does not wait for the service. If the call fails, the local mark
    // stays.
    void this.api
      .markInteractionNoticeRead(notice.id)
      .catch((error: unknown) => debugLog(`互动通知已读失败: ${errorTypeName(error)}`))
  }

  /** Opens the notice's post, at its comment when `locateComment`; a deleted one only warns. */
  async openPost(notice: InteractionNotice, locateComment = false): Promise<void> {
    this.markNoticeRead(notice)
    const commented = hasComment(notice)
    if (locateComment && commented && notice.commentDeleted) {
      this.view.showCommentDeleted()
      return
    }
    // The target stands in for the post only when there is no comment: target 77 without a comment
    // opens post 77, while with a comment and no post id nothing opens.
    const postId = notice.postId ?? (commented ? null : notice.targetId)
    if (!this.view.isShown() || postId === null || postId <= 0) return
    const initialCommentId = locateComment ? Number(notice.commentId) : null
    await this.view.openPost(
      new CommunityPostRequest({
        postId: Number(postId),
        printSource: 'post',
        initialAction: initialCommentId === null ? null : CommunityPostEntryAction.comment,
        initialCommentId,
        initialRootCommentId: notice.rootCommentId === null ? null : Number(notice.rootCommentId),
        keepOpenForSameStyle: false,
      }),
    )
  }

  async openActor(notice: InteractionNotice): Promise<void> {
    this.markNoticeRead(notice)
    const actor = notice.actorUserId
    if (!this.view.isShown() || actor === null || actor <= 0) return
    await this.view.openProfile(actor)
  }

  private handleRealtimeNotice(): void {
    // Each event restarts the wait: events at 0, 100 and 200 ms lead to one load at 450 ms.
    this.refreshDebounce?.cancel()
    this.refreshDebounce = this.timers.schedule(NOTICE_RELOAD_DEBOUNCE_MS, () => {
      this.refreshDebounce = null
      void this.load({ showLoading: false })
    })
  }

  protected buildSnapshot(): InteractionNoticesState {
    return {
      page: this.page,
      loading: this.loading,
      loadingMore: this.loadingMore,
      errorText: this.errorText,
    }
  }

  override dispose(): void {
    // Without this, a reload scheduled just before closing would still run on the disposed
    // controller.
    this.refreshDebounce?.cancel()
    this.refreshDebounce = null
    this.subscription?.dispose()
    this.subscription = null
    super.dispose()
  }
}
