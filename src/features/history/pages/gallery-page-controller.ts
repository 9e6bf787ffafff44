import type { Disposable } from '../../../platform/lifecycle'
import { SnapshotNotifier, ValueNotifier, surfaceFrameTickers } from '../../../platform/ui'
import type { AnimationClock, AnimationController } from '../../../platform/ui'

import type { AppHistoryGallery } from '../core/app-history-gallery'
import {
  dragDirection,
  dragMotionValue,
  reconcileGallerySelection,
  releaseDirection,
  settleDurationMs,
  shouldLoadMore,
} from '../core/gallery-navigation'
import type { GallerySelection } from '../core/gallery-navigation'
import { GalleryWorks, galleryTaskId } from '../core/gallery-works'
import type { GalleryWork } from '../core/gallery-works'

import { hasGalleryError } from './gallery-page-state'
import type { GalleryOpening, GalleryPageState } from './gallery-page-state'

/** What the gallery's controller needs of its page. */
export interface GalleryPageHooks {
  /** Whether the page's route is the top one (no sheet or preview above it). */
  isRouteCurrent(): boolean
  /** Whether the platform asks for no animations. */
  animationsDisabled(): boolean
  /** Closes the page; called once, after an account change. */
  close(): void
  log(line: string): void
}

/** The gallery runs on frames and tickers alone, so its page need not load the timers. */
export type GalleryClock = Pick<AnimationClock, 'frames' | 'tickers'>

/**
 * The works gallery's state: which work and image are shown, the sideways swipe between works
 * (its offset in page widths on `motion`, so only the translation redraws per frame), loading
 * more works near the end and following the live list. The list is derived once per change of
 * it. It starts from where the page opened; `start` catches up with what the list did since. The
 * page disposes it; the list belongs to whoever built the page.
 */
export class GalleryPageController extends SnapshotNotifier<GalleryPageState> {
  /** The shown work's horizontal offset in page widths. */
  readonly motion = new ValueNotifier(0)
  private works: GalleryWorks
  private derivedFrom: readonly GalleryWork[]
  private selection: GallerySelection
  private dragOffset = 0
  private incomingWork: GalleryWork | null = null
  private incomingDirection: -1 | 0 | 1 = 0
  private motionGeneration = 0
  private isSettling = false
  private pendingAdvanceTaskId: string | null = null
  private isClosing = false
  private readonly openedOwnerUserId: number | null
  /** Null until its code has loaded, which starts as the page opens. */
  private settle: AnimationController | null = null
  private readonly settleLoad: Promise<AnimationController | null>
  private settleFrom = 0
  private settleTo = 0
  private settleDurationMs = 0
  private readonly frames = new Set<Disposable>()
  private disposed = false
  private started = false
  private readonly onListChanged = () => this.handleWorksChanged()

  constructor(
    private readonly gallery: AppHistoryGallery,
    opening: GalleryOpening,
    private readonly clock: GalleryClock,
    private readonly hooks: GalleryPageHooks,
  ) {
    super()
    this.works = opening.works
    this.derivedFrom = opening.works.source
    this.selection = opening.selection
    this.openedOwnerUserId = opening.ownerUserId
    // The settle's animation is needed by the first swipe only, after the page's first frame.
    this.settleLoad = import('./gallery-settle-animation').then(
      ({ createGallerySettleAnimation }) => {
        if (this.disposed) return null
        this.settle = createGallerySettleAnimation(clock.tickers, (t) => {
          this.motion.value = this.settleFrom + (this.settleTo - this.settleFrom) * t
        })
        return this.settle
      },
      () => null,
    )
  }

  /**
   * Starts following the list, first taking what changed since the opening, and after the next
   * frame asks for more works when near the end.
   */
  start(): void {
    if (this.disposed || this.started) return
    this.started = true
    this.gallery.addListener(this.onListChanged)
    this.afterFrame(() => this.maybeLoadMoreForIndex(this.selection.taskIndex))
    const list = this.gallery
    if (list.galleryList !== this.derivedFrom || list.ownerUserId !== this.openedOwnerUserId) {
      this.handleWorksChanged()
    }
  }

  /** The list's current works, derived again only when the list changed. */
  private currentWorks(): GalleryWorks {
    const list = this.gallery.galleryList
    if (list !== this.derivedFrom) {
      this.derivedFrom = list
      this.works = new GalleryWorks(list)
    }
    return this.works
  }

  protected buildSnapshot(): GalleryPageState {
    const works = this.currentWorks()
    return {
      works,
      selectedTaskId: this.selection.taskId,
      selectedTaskIndex: this.selection.taskIndex,
      selectedImageIndex: this.selection.imageIndex,
      selectedWork: works.workOf(this.selection.taskId),
      incomingWork: this.incomingWork,
      incomingDirection: this.incomingDirection,
      isSettling: this.isSettling,
      pendingAdvanceTaskId: this.pendingAdvanceTaskId,
      isClosing: this.isClosing,
      hasMore: this.gallery.hasMore,
      isLoadingMore: this.gallery.isLoadingMore,
      hasLoadMoreError: hasGalleryError(this.gallery.loadMoreError),
    }
  }

  /** The wheel came to rest on `taskId`. */
  selectTask(taskId: string): void {
    const works = this.currentWorks()
    const index = works.indexOf(taskId)
    if (index < 0) return
    if (taskId !== this.selection.taskId) {
      this.resetWorkMotion()
      this.pendingAdvanceTaskId = null
      this.selection = { taskId, taskIndex: index, imageIndex: 0 }
      this.changed()
      this.hooks.log(`GalleryPage selected taskId: ${taskId}`)
    } else {
      this.selection = { ...this.selection, taskIndex: index }
    }
    this.maybeLoadMoreForIndex(index, true)
  }

  /** The page was given another work to show first: it becomes the selection when listed. */
  preferTask(taskId: string | null): void {
    if (this.disposed) return
    const before = this.selection.taskId
    this.selection = reconcileGallerySelection(this.currentWorks(), this.selection, taskId)
    if (this.selection.taskId !== before) this.resetWorkMotion()
    this.changed()
  }

  /** The shown work's deck moved to image `index`. */
  setImageIndex(taskId: string | null, index: number): void {
    if (this.disposed || taskId !== this.selection.taskId) return
    if (index === this.selection.imageIndex) return
    this.pendingAdvanceTaskId = null
    this.selection = { ...this.selection, imageIndex: index }
    this.changed()
  }

  dragStart(): void {
    this.dragOffset = 0
    this.pendingAdvanceTaskId = null
  }

  /** A horizontal drag moved by `deltaPx`. */
  dragUpdate(deltaPx: number, pageWidth: number): void {
    this.dragOffset += deltaPx
    this.updateWorkDrag(pageWidth)
  }

  /** The deck reports a drag beyond its first or last image, as its whole offset. */
  boundaryDrag(offsetPx: number, pageWidth: number): void {
    this.dragOffset = offsetPx
    this.updateWorkDrag(pageWidth)
  }

  /** The drag ended with `velocityPxS` (0 when the gesture reports none). */
  dragEnd(velocityPxS: number, pageWidth: number): void {
    const offset = this.dragOffset
    this.dragOffset = 0
    this.swipeToWork(releaseDirection(offset, velocityPxS, pageWidth))
  }

  dragCancel(): void {
    this.swipeToWork(0)
  }

  /** Starts a settle towards `direction` (0 back to rest) without waiting for it. */
  swipeToWork(direction: -1 | 0 | 1): void {
    void this.settleWorkSwipe(direction)
  }

  /** The neighbour in `direction` of the shown work. */
  adjacentWork(direction: -1 | 0 | 1): GalleryWork | null {
    return this.currentWorks().adjacentWork(this.selection.taskId, direction)
  }

  /** The retry buttons: ask the list for more. */
  retryLoadMore(): void {
    void this.gallery.loadMore().catch(() => undefined)
  }

  private updateWorkDrag(pageWidth: number): void {
    if (this.disposed || this.isSettling || !(pageWidth > 0)) return
    const direction = dragDirection(this.dragOffset)
    if (direction !== this.incomingDirection) {
      this.prepareIncomingWork(direction)
      this.changed()
    }
    this.pendingAdvanceTaskId = null
    this.motion.value = dragMotionValue(this.dragOffset, pageWidth, this.incomingWork !== null)
  }

  private prepareIncomingWork(direction: -1 | 0 | 1): void {
    this.incomingWork = direction === 0 ? null : this.adjacentWork(direction)
    this.incomingDirection = direction
  }

  private async settleWorkSwipe(direction: -1 | 0 | 1): Promise<void> {
    if (this.disposed || this.isSettling || this.isClosing) return
    if (this.gallery.ownerUserId !== this.openedOwnerUserId) return
    const previousTaskId = this.selection.taskId
    const generation = ++this.motionGeneration
    if (direction !== 0) this.prepareIncomingWork(direction)
    this.isSettling = true
    this.pendingAdvanceTaskId = null
    this.changed()
    const target = direction === 0 ? null : this.incomingWork
    this.settleFrom = this.motion.value
    this.settleTo = target !== null ? -direction : 0
    this.settleDurationMs = settleDurationMs(target !== null, this.hooks.animationsDisabled())
    const outcome = await this.runSettle(generation)
    if (outcome === 'stopped' || this.disposed || generation !== this.motionGeneration) return
    const commit =
      this.selection.taskId === previousTaskId &&
      this.gallery.ownerUserId === this.openedOwnerUserId &&
      this.hooks.isRouteCurrent()
    const works = this.currentWorks()
    if (commit && target !== null) {
      const targetId = galleryTaskId(target)
      const index = works.indexOf(targetId)
      if (index >= 0) this.selection = { taskId: targetId, taskIndex: index, imageIndex: 0 }
    } else if (commit && target === null && direction === 1 && this.gallery.hasMore) {
      this.pendingAdvanceTaskId = previousTaskId
    }
    this.resetWorkMotion()
    this.changed()
    if (this.pendingAdvanceTaskId !== null && this.adjacentWork(1) !== null) {
      this.swipeToWork(1)
      return
    }
    this.maybeLoadMoreForIndex(this.selection.taskIndex)
  }

  private async runSettle(generation: number): Promise<'completed' | 'stopped'> {
    const settle = this.settleDurationMs <= 0 ? null : (this.settle ?? (await this.settleLoad))
    if (this.disposed || generation !== this.motionGeneration) return 'stopped'
    // Without its animation (none asked for, or its code failed to load) the swipe jumps.
    if (settle === null) {
      this.motion.value = this.settleTo
      return 'completed'
    }
    settle.durationMs = this.settleDurationMs
    return settle.forward(0)
  }

  private resetWorkMotion(): void {
    this.motionGeneration += 1
    this.settle?.stop()
    this.motion.value = 0
    this.incomingWork = null
    this.incomingDirection = 0
    this.dragOffset = 0
    this.isSettling = false
  }

  private maybeLoadMoreForIndex(index: number, allowRetry = false): void {
    if (this.disposed) return
    const load = shouldLoadMore({
      index,
      length: this.currentWorks().taskIds.length,
      hasMore: this.gallery.hasMore,
      hasLoadError: hasGalleryError(this.gallery.loadMoreError),
      allowRetry,
      pendingAdvance: this.pendingAdvanceTaskId !== null,
    })
    if (load) void this.gallery.loadMore().catch(() => undefined)
  }

  private handleWorksChanged(): void {
    if (this.disposed) return
    if (this.gallery.ownerUserId !== this.openedOwnerUserId) {
      this.resetWorkMotion()
      this.changed()
      if (this.isClosing) return
      this.isClosing = true
      this.afterFrame(() => this.hooks.close())
      return
    }
    const works = this.currentWorks()
    const before = this.selection.taskId
    this.selection = reconcileGallerySelection(works, this.selection)
    if (this.selection.taskId !== before) this.resetWorkMotion()
    const incomingId = this.incomingWork === null ? null : galleryTaskId(this.incomingWork)
    if (this.incomingWork !== null && (incomingId === null || works.indexOf(incomingId) < 0)) {
      this.resetWorkMotion()
    }
    let advance = false
    const pending = this.pendingAdvanceTaskId
    if (pending !== null) {
      const count = works.itemsOf(works.workOf(this.selection.taskId)).length
      const waiting =
        pending === this.selection.taskId &&
        this.selection.imageIndex + 1 === count &&
        this.hooks.isRouteCurrent()
      if (waiting && (this.isSettling || this.adjacentWork(1) === null)) {
        if (hasGalleryError(this.gallery.loadMoreError) || !this.gallery.hasMore) {
          this.pendingAdvanceTaskId = null
        }
      } else {
        advance = waiting
        this.pendingAdvanceTaskId = null
      }
    }
    this.changed()
    if (advance) this.swipeToWork(1)
    this.afterFrame(() => this.maybeLoadMoreForIndex(this.selection.taskIndex))
  }

  private afterFrame(callback: () => void): void {
    const frame = this.clock.frames.afterNextFrame(() => {
      this.frames.delete(frame)
      if (!this.disposed) callback()
    })
    this.frames.add(frame)
  }

  override dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.gallery.removeListener(this.onListChanged)
    for (const frame of this.frames) frame.dispose()
    this.frames.clear()
    this.settle?.dispose()
    this.motion.dispose()
    super.dispose()
  }
}

/** The page's controller on the surface's frames and tickers; the page disposes it. */
export function createGalleryPageController(
  gallery: AppHistoryGallery,
  opening: GalleryOpening,
  hooks: GalleryPageHooks,
): GalleryPageController {
  return new GalleryPageController(gallery, opening, surfaceFrameTickers(), hooks)
}
