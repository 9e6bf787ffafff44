import { AnimationController, ChangeNotifier, Curves } from '../../platform/ui'
import type { Curve, TickerProvider } from '../../platform/ui'

/** What the wheel tells its picker. */
export interface WheelScrollEvents {
  /** The item at the centre is now `index`: once for every item passed, in order. */
  readonly onCentreItemChanged: (index: number) => void
  /** The user put a finger on the wheel; a programmatic scroll never reports this. */
  readonly onUserScrollStart: () => void
}

/** How far a release at full speed carries the wheel on, in seconds of that speed. */
export const WHEEL_FLING_CARRY_S = 0.3
/** The shortest and longest settling after a release, milliseconds. */
export const WHEEL_SETTLE_MIN_MS = 120
export const WHEEL_SETTLE_MAX_MS = 480
/** How fast the wheel settles: milliseconds per logical pixel of the way left. */
export const WHEEL_SETTLE_MS_PER_PX = 1.2

/**
 * The scroll position of a wheel of items of one fixed extent: the offset of its centre along the
 * wheel (item i is centred at i × itemExtent). It moves by the user's drags, settles on an item
 * after a release, and runs programmatic scrolls to an item; every item that passes the centre
 * is reported. The wheel view attaches it while it shows the wheel; its owner disposes it.
 */
export class WheelScrollPosition extends ChangeNotifier {
  private currentOffset: number
  private extent: number
  private count: number
  private centre: number
  private attachedViews = 0
  private readonly animation: AnimationController
  private scroll: { readonly from: number; readonly to: number; readonly curve: Curve } | null =
    null
  private finishScroll: (() => void) | null = null

  constructor(
    options: {
      readonly itemExtent: number
      readonly itemCount: number
      readonly initialItem: number
      readonly tickers: TickerProvider
    },
    private readonly events: WheelScrollEvents,
  ) {
    super()
    this.extent = Math.max(0, options.itemExtent)
    this.count = Math.max(0, options.itemCount)
    this.centre = this.clampItem(options.initialItem)
    this.currentOffset = this.centre * this.extent
    this.animation = new AnimationController({ tickers: options.tickers, durationMs: 0 })
    this.animation.addListener(() => {
      const scroll = this.scroll
      if (scroll === null) return
      this.moveTo(scroll.from + (scroll.to - scroll.from) * scroll.curve(this.animation.value))
    })
  }

  /** Logical pixels along the wheel from item 0's centre to the wheel's centre. */
  get offset(): number {
    return this.currentOffset
  }

  get itemExtent(): number {
    return this.extent
  }

  /** The item nearest the centre. */
  get centreItem(): number {
    return this.centre
  }

  /** True while a wheel view shows this position. */
  get isAttached(): boolean {
    return this.attachedViews > 0 && !this.isDisposed
  }

  /** True while a programmatic scroll or a settling runs. */
  get isScrolling(): boolean {
    return this.scroll !== null
  }

  /** Counts a view that shows the wheel, until the answer is called. */
  attach(): () => void {
    this.attachedViews += 1
    let attached = true
    return () => {
      if (!attached) return
      attached = false
      this.attachedViews -= 1
    }
  }

  /**
   * Takes the wheel's new item extent and count. The offset keeps its item under the centre and
   * stays within the items; the centre item changes without a report (the list changed, the
   * wheel did not move).
   */
  setItems(itemExtent: number, itemCount: number): void {
    const extent = Math.max(0, itemExtent)
    const count = Math.max(0, itemCount)
    if (extent === this.extent && count === this.count) return
    const fraction = this.extent > 0 ? this.currentOffset / this.extent : 0
    this.extent = extent
    this.count = count
    this.currentOffset = Math.min(this.maxOffset(), Math.max(0, fraction * extent))
    this.centre = this.itemAt(this.currentOffset)
    this.notifyListeners()
  }

  /**
   * Scrolls to `index` (clamped to the items) over `durationMs` through `curve`, reporting the
   * items it passes. Settles when it arrives, or when a drag, another scroll or disposal
   * interrupts it.
   */
  animateToItem(index: number, durationMs: number, curve: Curve): Promise<void> {
    return this.runScroll(this.clampItem(index) * this.extent, durationMs, curve)
  }

  /** The user put a finger on the wheel: a running scroll stops where it is. */
  hold(): void {
    this.stopScroll()
    this.events.onUserScrollStart()
  }

  /** Stops a running scroll or settling where it is, reporting nothing. */
  stop(): void {
    this.stopScroll()
  }

  /** The user's finger moved `deltaPx` across (rightward positive); the wheel follows it. */
  drag(deltaPx: number): void {
    this.stopScroll()
    this.moveTo(this.currentOffset - deltaPx)
  }

  /**
   * The user let go moving at `velocityPxPerS` (rightward positive): the wheel carries on and
   * settles on an item.
   */
  release(velocityPxPerS: number): void {
    if (this.count === 0 || this.extent === 0) return
    const carried = this.currentOffset - velocityPxPerS * WHEEL_FLING_CARRY_S
    const target = this.clampItem(Math.round(carried / this.extent)) * this.extent
    const distance = Math.abs(target - this.currentOffset)
    const durationMs = Math.min(
      WHEEL_SETTLE_MAX_MS,
      Math.max(WHEEL_SETTLE_MIN_MS, distance * WHEEL_SETTLE_MS_PER_PX),
    )
    void this.runScroll(target, durationMs, Curves.easeOutCubic)
  }

  override dispose(): void {
    if (this.isDisposed) return
    this.stopScroll()
    this.animation.dispose()
    super.dispose()
  }

  private runScroll(target: number, durationMs: number, curve: Curve): Promise<void> {
    this.stopScroll()
    if (this.isDisposed || target === this.currentOffset) return Promise.resolve()
    return new Promise<void>((resolve) => {
      this.scroll = { from: this.currentOffset, to: target, curve }
      this.finishScroll = resolve
      this.animation.durationMs = durationMs
      void this.animation.forward(0).then(() => {
        // A newer scroll has its own finish; this one only ends itself.
        if (this.finishScroll !== resolve) return
        this.scroll = null
        this.finishScroll = null
        resolve()
      })
    })
  }

  private stopScroll(): void {
    const finish = this.finishScroll
    this.scroll = null
    this.finishScroll = null
    this.animation.stop()
    finish?.()
  }

  private moveTo(offset: number): void {
    const clamped = Math.min(this.maxOffset(), Math.max(0, offset))
    if (clamped === this.currentOffset) return
    this.currentOffset = clamped
    this.notifyListeners()
    const next = this.itemAt(clamped)
    // Every item passed is reported, however far one frame moved the wheel.
    while (this.centre !== next && !this.isDisposed) {
      this.centre += next > this.centre ? 1 : -1
      this.events.onCentreItemChanged(this.centre)
    }
  }

  private itemAt(offset: number): number {
    if (this.extent === 0) return 0
    return this.clampItem(Math.round(offset / this.extent))
  }

  private clampItem(index: number): number {
    return Math.min(Math.max(0, this.count - 1), Math.max(0, index))
  }

  private maxOffset(): number {
    return Math.max(0, this.count - 1) * this.extent
  }
}
