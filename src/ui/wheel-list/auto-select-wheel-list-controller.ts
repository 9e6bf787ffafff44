import type { Disposable } from '../../platform/lifecycle'
import { Curves, SnapshotNotifier } from '../../platform/ui'
import type { AnimationClock, HapticFeedback } from '../../platform/ui'

import { WheelScrollPosition } from './wheel-scroll-position'

/** How long a programmatic scroll of the wheel takes. */
export const WHEEL_SCROLL_DURATION_MS = 300
/** The curve of a programmatic scroll. */
export const WHEEL_SCROLL_CURVE = Curves.easeOutCubic

/** What the picker's owner gives it; the items are drawn by the view. */
export interface AutoSelectWheelListConfig<T> {
  readonly items: readonly T[]
  readonly onSelected: (item: T) => void
  /** The item to show as selected; none (null or left out) selects the first. */
  readonly selectedItem?: T | null
  readonly itemExtent: number
  readonly hapticFeedback: boolean
  readonly enabled: boolean
  readonly selectDuringAnimation: boolean
  /** How items compare; `Object.is` when left out. */
  readonly itemEquals?: (a: T, b: T) => boolean
}

export interface AutoSelectWheelListState {
  readonly selectedIndex: number
}

/**
 * The selection of a wheel picker: the item resting at the centre is the selected one, a tap
 * selects an item and scrolls it to the centre, and a selection given from outside is scrolled
 * to without being reported. A programmatic scroll is numbered (`scrollGeneration`); while one
 * runs without `selectDuringAnimation`, the items it passes are ignored
 * (`suppressWheelSelection`), until it ends or the user puts a finger on the wheel.
 */
export class AutoSelectWheelListController<T> extends SnapshotNotifier<AutoSelectWheelListState> {
  readonly position: WheelScrollPosition
  private config: AutoSelectWheelListConfig<T>
  private selected: number
  private generation = 0
  private suppressed = false
  private shownViews = 0
  private readonly pendingFrames = new Set<Disposable>()

  constructor(
    config: AutoSelectWheelListConfig<T>,
    private readonly clock: AnimationClock,
    private readonly haptics: HapticFeedback,
  ) {
    super()
    this.config = config
    this.selected = initialIndex(config)
    this.position = new WheelScrollPosition(
      {
        itemExtent: config.itemExtent,
        itemCount: config.items.length,
        initialItem: this.selected,
        tickers: clock.tickers,
      },
      {
        onCentreItemChanged: (index) => {
          if (!this.suppressed) this.selectIndex(index)
        },
        onUserScrollStart: () => this.interruptExternalScroll(),
      },
    )
  }

  get selectedIndex(): number {
    return this.selected
  }

  /** The number of the latest programmatic scroll; user actions and new scrolls count it up. */
  get scrollGeneration(): number {
    return this.generation
  }

  /** While true, items reported at the centre are ignored. */
  get suppressWheelSelection(): boolean {
    return this.suppressed
  }

  /** True while a view shows the picker. */
  get isShown(): boolean {
    return this.shownViews > 0 && !this.isDisposed
  }

  /**
   * Counts a view that shows the picker. When the last one goes, waits for frames and scrolls
   * stop, and a programmatic scroll that was waiting finds the picker gone and does nothing.
   */
  show(): Disposable {
    this.shownViews += 1
    let shown = true
    return {
      dispose: () => {
        if (!shown) return
        shown = false
        this.shownViews -= 1
        if (this.shownViews > 0) return
        this.cancelFrames()
        this.position.stop()
      },
    }
  }

  /**
   * The one way a selection is made: selects `index` and reports its item (also when it was
   * selected already); with `animate`, scrolls it to the centre. Nothing while disabled or for
   * an index outside the items.
   */
  selectIndex(index: number, animate = false): void {
    const { items, enabled } = this.config
    if (!this.isShown || !enabled || index < 0 || index >= items.length) return
    if (index !== this.selected) {
      this.selected = index
      this.changed()
      if (this.config.hapticFeedback) this.haptics.selectionClick()
    }
    this.config.onSelected(items[index] as T)
    if (!animate || !this.position.isAttached) return
    if (this.config.selectDuringAnimation) {
      void this.position.animateToItem(index, WHEEL_SCROLL_DURATION_MS, WHEEL_SCROLL_CURVE)
      return
    }
    this.suppressed = true
    this.generation += 1
    void this.scrollToSelection(this.generation)
  }

  /** An item was tapped: it is selected and scrolled to the centre. */
  itemTapped(index: number): void {
    this.interruptExternalScroll()
    this.selectIndex(index, true)
  }

  /** A running programmatic scroll no longer counts when it ends. */
  interruptExternalScroll(): void {
    this.generation += 1
    this.suppressed = false
  }

  /** Takes the owner's new parameters; a selection from outside is scrolled to, not reported. */
  configure(next: AutoSelectWheelListConfig<T>): void {
    const previous = this.config
    this.config = next
    this.position.setItems(next.itemExtent, next.items.length)
    if (next.items.length === 0) {
      this.interruptExternalScroll()
      this.setSelected(0)
      return
    }
    const index = initialIndex(next)
    const appendOnly =
      isAppendOnlyItemsChange(previous.items, next.items, equalsOf(next)) &&
      next.itemExtent === previous.itemExtent &&
      sameSelection(previous.selectedItem, next.selectedItem, equalsOf(next)) &&
      index === this.selected
    if (appendOnly) return
    if (index === this.selected && next.items.length === previous.items.length) return
    this.setSelected(index)
    this.generation += 1
    this.suppressed = !next.selectDuringAnimation
    const generation = this.generation
    const frame = this.clock.frames.afterNextFrame(() => {
      this.pendingFrames.delete(frame)
      void this.scrollToSelection(generation)
    })
    this.pendingFrames.add(frame)
  }

  override dispose(): void {
    if (this.isDisposed) return
    this.cancelFrames()
    this.position.dispose()
    super.dispose()
  }

  protected buildSnapshot(): AutoSelectWheelListState {
    return { selectedIndex: this.selected }
  }

  private async scrollToSelection(generation: number): Promise<void> {
    if (!this.isShown || generation !== this.generation) return
    if (!this.position.isAttached) {
      this.suppressed = false
      return
    }
    await this.position.animateToItem(this.selected, WHEEL_SCROLL_DURATION_MS, WHEEL_SCROLL_CURVE)
    if (!this.isShown) return
    await this.clock.frames.endOfFrame()
    if (this.isShown && generation === this.generation) this.suppressed = false
  }

  private cancelFrames(): void {
    for (const frame of this.pendingFrames) frame.dispose()
    this.pendingFrames.clear()
  }

  private setSelected(index: number): void {
    if (index === this.selected) return
    this.selected = index
    this.changed()
  }
}

/** The index of `selectedItem` among the items; 0 when it is none or not among them. */
export function initialIndex<T>(config: AutoSelectWheelListConfig<T>): number {
  const { items, selectedItem } = config
  if (items.length === 0 || selectedItem === undefined || selectedItem === null) return 0
  const equals = equalsOf(config)
  const index = items.findIndex((item) => equals(item, selectedItem))
  return index < 0 ? 0 : index
}

/** True when the new list is the old one (not empty) with items added at its end. */
export function isAppendOnlyItemsChange<T>(
  previous: readonly T[],
  next: readonly T[],
  equals: (a: T, b: T) => boolean = Object.is,
): boolean {
  if (previous.length === 0 || previous.length >= next.length) return false
  return previous.every((item, index) => equals(item, next[index] as T))
}

function equalsOf<T>(config: AutoSelectWheelListConfig<T>): (a: T, b: T) => boolean {
  return config.itemEquals ?? Object.is
}

function sameSelection<T>(
  a: T | null | undefined,
  b: T | null | undefined,
  equals: (a: T, b: T) => boolean,
): boolean {
  if (a === undefined || a === null || b === undefined || b === null)
    return (a ?? null) === (b ?? null)
  return equals(a, b)
}
