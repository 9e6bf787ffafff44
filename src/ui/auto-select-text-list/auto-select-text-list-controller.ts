import type { TimerHandle } from '../../platform/async'
import type { Disposable } from '../../platform/lifecycle'
import { SnapshotNotifier } from '../../platform/ui'
import type { AnimationClock, Curve, HapticFeedback } from '../../platform/ui'

import type { DragScrollPosition, ScrollNotification } from '../scroll'
import {
  EMPTY_TEXT_LIST_LAYOUT,
  layoutTextList,
  maxTextListOffset,
  nearestItemIndex,
  offsetForIndex,
} from './text-list-geometry'
import type { MeasuredLabel, TextListLayout, TextListSizing } from './text-list-geometry'

/** How long the strip waits after scrolling stopped before it commits the centre item. */
export const TEXT_LIST_SETTLE_MS = 80

/** What the strip's owner gives it. */
export interface AutoSelectTextListConfig<T> {
  readonly items: readonly T[]
  /** Told of an item the user has just committed; never of a change given through `selectedItem`. */
  readonly onSelected: (item: T) => void
  readonly selectedItem?: T | null
  /** How items compare: their `equals` method when they have one, else `Object.is`. */
  readonly itemEquals?: (a: T, b: T) => boolean
  readonly sizing: TextListSizing
  readonly animationDurationMs: number
  readonly animationCurve: Curve
}

export interface AutoSelectTextListState {
  /** The highlighted item: the one previewed at the centre, or last committed. */
  readonly selectedIndex: number
  /** The item last committed (reported, or given by the owner). */
  readonly committedIndex: number
  readonly layout: TextListLayout
}

/**
 * The selection of a strip of text items that selects by position: while it scrolls, the item
 * nearest the centre is previewed (at most once per frame); once scrolling has settled for
 * `TEXT_LIST_SETTLE_MS`, that item is committed, reported and slid to the exact centre. A tap
 * commits an item the same way. Centring animations are numbered, so the end of a stale one, and
 * a stale settle check, change nothing. The view lays it out, feeds it its scroll position and
 * marks it mounted; the owner of the view disposes it.
 */
export class AutoSelectTextListController<T> extends SnapshotNotifier<AutoSelectTextListState> {
  private config: AutoSelectTextListConfig<T>
  private selected: number
  private committed: number
  private currentLayout: TextListLayout = EMPTY_TEXT_LIST_LAYOUT
  private centerScheduled = false
  private pendingAnimate = true
  private selectionUpdateScheduled = false
  private autoCentering = false
  private userDragging = false
  private centerGeneration = 0
  private settleGeneration = 0
  private settleTimer: TimerHandle | null = null
  private mounted = false
  private readonly frames = new Set<Disposable>()
  private readonly unlisten: () => void

  constructor(
    config: AutoSelectTextListConfig<T>,
    readonly position: DragScrollPosition,
    private readonly clock: AnimationClock,
    private readonly haptics: HapticFeedback,
  ) {
    super()
    this.config = config
    this.selected = this.initialIndex(config)
    this.committed = this.selected
    this.unlisten = position.onNotification((notification) => this.onScroll(notification))
  }

  get selectedIndex(): number {
    return this.selected
  }

  get committedIndex(): number {
    return this.committed
  }

  /** True while a centring animation runs. */
  get isAutoCentering(): boolean {
    return this.autoCentering
  }

  /**
   * A view shows the strip; scheduled work runs only while one does. Answers the unmount, which
   * drops waiting frames and the settle check and stops the strip where it is.
   */
  mount(): () => void {
    this.mounted = true
    // The first layout jumps straight to the selected item.
    this.scheduleCenterSelectedItem(false)
    let mounted = true
    return () => {
      if (!mounted) return
      mounted = false
      this.mounted = false
      this.settleTimer?.cancel()
      this.settleTimer = null
      for (const frame of this.frames) frame.dispose()
      this.frames.clear()
      this.centerScheduled = false
      this.selectionUpdateScheduled = false
      this.position.stop()
    }
  }

  /**
   * Lays the strip out for `viewportWidth` with its labels measured in both styles, one per item.
   * The widths depend on which item is highlighted, so the view lays out again after each change.
   */
  layout(viewportWidth: number, labels: readonly MeasuredLabel[]): TextListLayout {
    const next = layoutTextList(labels, this.selected, viewportWidth, this.config.sizing)
    if (!sameLayout(next, this.currentLayout)) {
      this.currentLayout = next
      this.changed()
    }
    this.position.attach(maxTextListOffset(this.currentLayout))
    return this.currentLayout
  }

  /** The offset that centres item `index` in the last layout. */
  offsetForIndex(index: number): number {
    return offsetForIndex(this.currentLayout, index)
  }

  /** The item nearest the centre now; none before a layout or without items. */
  nearestItemIndex(): number | null {
    if (!this.position.hasPixels || this.currentLayout.widths.length === 0) return null
    return nearestItemIndex(this.currentLayout, this.position.pixels)
  }

  /**
   * A tap on item `index`: commits it. A settle check still pending from the last scroll is
   * dropped, so the item then at the centre cannot take the tapped one's place.
   */
  tap(index: number): void {
    this.settleGeneration += 1
    this.settleTimer?.cancel()
    this.settleTimer = null
    this.commitIndex(index)
  }

  /**
   * Takes the owner's new parameters. A new selection is slid to without being reported; the
   * same highlighted item with an unchanged item count changes nothing.
   */
  configure(next: AutoSelectTextListConfig<T>): void {
    const previousCount = this.config.items.length
    this.config = next
    if (next.items.length === 0) {
      this.setIndexes(0)
      return
    }
    const index = this.initialIndex(next)
    if (index === this.selected && next.items.length === previousCount) return
    this.setIndexes(index)
    this.scheduleCenterSelectedItem(true)
  }

  override dispose(): void {
    if (this.isDisposed) return
    this.settleTimer?.cancel()
    this.settleTimer = null
    for (const frame of this.frames) frame.dispose()
    this.frames.clear()
    this.unlisten()
    super.dispose()
  }

  protected buildSnapshot(): AutoSelectTextListState {
    return {
      selectedIndex: this.selected,
      committedIndex: this.committed,
      layout: this.currentLayout,
    }
  }

  private initialIndex(config: AutoSelectTextListConfig<T>): number {
    const { items, selectedItem } = config
    if (items.length === 0 || selectedItem === undefined || selectedItem === null) return 0
    const equals = config.itemEquals ?? defaultEquals
    const index = items.findIndex((item) => equals(item, selectedItem))
    return index < 0 ? 0 : index
  }

  private previewIndex(index: number): void {
    if (index < 0 || index >= this.config.items.length) return
    if (index === this.selected) return
    this.selected = index
    this.changed()
    this.haptics.lightImpact()
  }

  private previewNearestItem(): void {
    const index = this.nearestItemIndex()
    if (index !== null) this.previewIndex(index)
  }

  private commitIndex(index: number): void {
    const items = this.config.items
    if (index < 0 || index >= items.length) return
    this.previewIndex(index)
    if (index !== this.committed) {
      this.committed = index
      this.changed()
      this.config.onSelected(items[index] as T)
    }
    this.scheduleCenterSelectedItem(true)
  }

  private commitNearestItem(): void {
    const index = this.nearestItemIndex()
    if (index !== null) this.commitIndex(index)
  }

  private scheduleCenterSelectedItem(animate: boolean): void {
    if (this.centerScheduled) {
      this.pendingAnimate = this.pendingAnimate || animate
      return
    }
    this.centerScheduled = true
    this.pendingAnimate = animate
    this.afterFrame(() => {
      this.centerScheduled = false
      if (this.mounted && !this.userDragging) this.centerSelectedItem(this.pendingAnimate)
    })
  }

  private centerSelectedItem(animate: boolean): void {
    const layout = this.currentLayout
    if (!this.position.hasPixels || layout.widths.length === 0 || layout.viewportWidth <= 0) return
    if (this.selected >= layout.widths.length) return
    const target = offsetForIndex(layout, this.selected)
    if (Math.abs(this.position.pixels - target) < 0.5) return
    if (!animate) {
      this.position.jumpTo(target)
      return
    }
    this.autoCentering = true
    this.centerGeneration += 1
    const generation = this.centerGeneration
    void this.position
      .animateTo(target, this.config.animationDurationMs, this.config.animationCurve)
      .then(() => {
        if (this.centerGeneration === generation) this.autoCentering = false
      })
  }

  private onScroll(notification: ScrollNotification): void {
    switch (notification.kind) {
      case 'start':
        if (!notification.drag) return
        this.userDragging = true
        this.settleGeneration += 1
        this.settleTimer?.cancel()
        this.settleTimer = null
        this.cancelAutoCentering()
        return
      case 'update':
        this.queueScrollSelectionUpdate()
        return
      case 'end':
        this.userDragging = false
        this.queueSettledCommitAndCenter()
        return
    }
  }

  private queueScrollSelectionUpdate(): void {
    if (this.autoCentering || this.selectionUpdateScheduled) return
    this.selectionUpdateScheduled = true
    this.afterFrame(() => {
      this.selectionUpdateScheduled = false
      if (this.mounted && !this.autoCentering) this.previewNearestItem()
    })
  }

  private queueSettledCommitAndCenter(): void {
    this.settleGeneration += 1
    const generation = this.settleGeneration
    this.settleTimer?.cancel()
    this.settleTimer = this.clock.timers.schedule(TEXT_LIST_SETTLE_MS, () => {
      this.settleTimer = null
      if (this.isDisposed || !this.mounted || this.userDragging) return
      if (generation !== this.settleGeneration || !this.position.hasPixels) return
      // Still moving (a fling, an animation): look again later.
      if (this.position.isScrolling) {
        this.queueSettledCommitAndCenter()
        return
      }
      this.commitNearestItem()
    })
  }

  private cancelAutoCentering(): void {
    if (!this.autoCentering) return
    this.centerGeneration += 1
    this.autoCentering = false
  }

  private setIndexes(index: number): void {
    if (index === this.selected && index === this.committed) return
    this.selected = index
    this.committed = index
    this.changed()
  }

  private afterFrame(callback: () => void): void {
    if (this.isDisposed) return
    const frame = this.clock.frames.afterNextFrame(() => {
      this.frames.delete(frame)
      callback()
    })
    this.frames.add(frame)
  }
}

function defaultEquals<T>(a: T, b: T): boolean {
  const equals = (a as { equals?: unknown } | null)?.equals
  if (typeof equals === 'function') return (equals as (other: unknown) => boolean).call(a, b)
  return Object.is(a, b)
}

function sameLayout(a: TextListLayout, b: TextListLayout): boolean {
  return (
    a.viewportWidth === b.viewportWidth &&
    a.leadingPadding === b.leadingPadding &&
    a.trailingPadding === b.trailingPadding &&
    a.spacing === b.spacing &&
    a.widths.length === b.widths.length &&
    a.widths.every((width, index) => width === b.widths[index])
  )
}
