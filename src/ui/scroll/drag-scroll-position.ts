import { ChangeNotifier } from '../../platform/ui'
import type { Curve, TickerProvider } from '../../platform/ui'

/** What a scroll position tells the list around it, in the order things happen. */
export type ScrollNotification =
  /** Scrolling began; `drag` is true when a finger moves it. */
  | { readonly kind: 'start'; readonly drag: boolean }
  /** The offset moved. */
  | { readonly kind: 'update' }
  /** A drag was released, or an animation or fling came to rest or was stopped. */
  | { readonly kind: 'end' }

/** How a programmatic animation ended. */
export type ScrollAnimationOutcome = 'completed' | 'interrupted'

/** How quickly a fling loses speed: the share of its speed that is left after one second. */
export const FLING_SPEED_LEFT_AFTER_S = 0.02
/** Below this speed, logical pixels per second, a fling has come to rest. */
export const FLING_REST_SPEED = 20

/**
 * One scroll offset along an axis, between 0 and `maxExtent`, moved by a finger (drag, then a
 * fling on release), by animations and by jumps. Its list listens to it for notifications; its
 * owner disposes it. It counts as attached while a view with a known size shows it.
 */
export class DragScrollPosition extends ChangeNotifier {
  private offset = 0
  private max = 0
  private attached = false
  private dragging = false
  private run: {
    readonly from: number
    readonly to: number
    readonly curve: Curve
    readonly durationMs: number
    /** The linear progress 0..1 last drawn. */
    progress: number
    readonly finish: (outcome: ScrollAnimationOutcome) => void
  } | null = null
  private fling: { velocity: number; lastMs: number | null } | null = null
  // Its own ticker rather than an animation controller: a scroll needs only elapsed time, and
  // the strip's first frame then does without the controller's code.
  private readonly animationTicker
  private readonly flingTicker
  private readonly notificationListeners = new Set<(notification: ScrollNotification) => void>()

  constructor(tickers: TickerProvider) {
    super()
    this.animationTicker = tickers.createTicker((elapsedMs) => this.animationStep(elapsedMs))
    this.flingTicker = tickers.createTicker((elapsedMs) => this.flingStep(elapsedMs))
  }

  /** The offset, logical pixels from the start. */
  get pixels(): number {
    return this.offset
  }

  get maxExtent(): number {
    return this.max
  }

  /** True while a view of known size shows the position. */
  get hasPixels(): boolean {
    return this.attached && !this.isDisposed
  }

  /** True while a finger, a fling or an animation moves it. */
  get isScrolling(): boolean {
    return this.dragging || this.run !== null || this.fling !== null
  }

  /** Subscribes to the scroll notifications; the answer unsubscribes. */
  onNotification(listener: (notification: ScrollNotification) => void): () => void {
    this.notificationListeners.add(listener)
    return () => this.notificationListeners.delete(listener)
  }

  /**
   * A view of known size shows the position; `maxExtent` is how far it can scroll. The offset
   * stays within the new extent.
   */
  attach(maxExtent: number): void {
    this.attached = true
    this.max = Math.max(0, maxExtent)
    if (this.offset > this.max) this.moveTo(this.max)
  }

  detach(): void {
    this.attached = false
  }

  /** A finger took hold: whatever moved the position stops, and a drag begins. */
  dragStart(): void {
    this.stopMotion()
    this.dragging = true
    this.notify({ kind: 'start', drag: true })
  }

  /** The finger moved `deltaPx` (toward the start positive, as content follows the finger). */
  dragUpdate(deltaPx: number): void {
    if (!this.dragging) return
    this.moveTo(this.offset - deltaPx)
  }

  /**
   * The finger let go moving at `velocity` (logical pixels per second, same sign as the deltas):
   * the drag ends, and a fast release carries on as a fling that slows down to rest.
   */
  dragEnd(velocity: number): void {
    if (!this.dragging) return
    this.dragging = false
    this.notify({ kind: 'end' })
    if (Math.abs(velocity) < FLING_REST_SPEED || !this.hasPixels) return
    this.fling = { velocity: -velocity, lastMs: null }
    this.flingTicker.start()
  }

  /** The drag was taken away: it ends without a fling. */
  dragCancel(): void {
    if (!this.dragging) return
    this.dragging = false
    this.notify({ kind: 'end' })
  }

  /**
   * Animates to `target` (clamped) over `durationMs`. Settles "completed" on arrival, or
   * "interrupted" when a finger, another animation, a jump or disposal stops it first.
   */
  animateTo(target: number, durationMs: number, curve: Curve): Promise<ScrollAnimationOutcome> {
    this.stopMotion()
    const to = this.clamp(target)
    if (this.isDisposed || to === this.offset || durationMs <= 0) {
      this.jumpTo(to)
      return Promise.resolve('completed')
    }
    // A drag in progress gives way to the animation.
    this.dragging = false
    return new Promise((resolve) => {
      this.run = { from: this.offset, to, curve, durationMs, progress: 0, finish: resolve }
      this.notify({ kind: 'start', drag: false })
      this.animationTicker.start()
    })
  }

  /** Moves straight to `target` (clamped), stopping any motion; a move is a whole scroll. */
  jumpTo(target: number): void {
    this.stopMotion()
    const to = this.clamp(target)
    if (to === this.offset || this.isDisposed) return
    this.notify({ kind: 'start', drag: false })
    this.moveTo(to)
    this.notify({ kind: 'end' })
  }

  /** Stops a fling or an animation where it is. */
  stop(): void {
    this.stopMotion()
  }

  override dispose(): void {
    if (this.isDisposed) return
    this.stopMotion()
    this.animationTicker.dispose()
    this.flingTicker.dispose()
    this.notificationListeners.clear()
    super.dispose()
  }

  private stopMotion(): void {
    const run = this.run
    const flung = this.fling !== null
    this.run = null
    this.fling = null
    this.flingTicker.stop()
    if (run !== null) {
      this.animationTicker.stop()
      this.notify({ kind: 'end' })
      run.finish('interrupted')
    } else if (flung) this.notify({ kind: 'end' })
  }

  /**
   * One frame of an animation: the offset follows the curve over linear progress; at the end it
   * lands on the target, and the run ends a turn later, unless something stopped it meanwhile.
   */
  private animationStep(elapsedMs: number): void {
    const run = this.run
    if (run === null) return
    const done = elapsedMs >= run.durationMs
    if (done) this.animationTicker.stop()
    const progress = done ? 1 : elapsedMs / run.durationMs
    if (progress !== run.progress) {
      run.progress = progress
      this.moveTo(run.from + (run.to - run.from) * run.curve(progress))
    }
    if (!done) return
    void Promise.resolve().then(() => {
      if (this.run !== run) return
      this.run = null
      this.notify({ kind: 'end' })
      run.finish('completed')
    })
  }

  private flingStep(elapsedMs: number): void {
    const fling = this.fling
    if (fling === null) return
    const stepS = fling.lastMs === null ? 0 : (elapsedMs - fling.lastMs) / 1000
    fling.lastMs = elapsedMs
    if (stepS <= 0) return
    const decay = Math.pow(FLING_SPEED_LEFT_AFTER_S, stepS)
    const next = this.clamp(
      this.offset + (fling.velocity * (decay - 1)) / Math.log(FLING_SPEED_LEFT_AFTER_S),
    )
    fling.velocity *= decay
    const stuck = next === this.offset
    this.moveTo(next)
    if (stuck || Math.abs(fling.velocity) < FLING_REST_SPEED) {
      this.fling = null
      this.flingTicker.stop()
      this.notify({ kind: 'end' })
    }
  }

  private moveTo(offset: number): void {
    if (offset === this.offset || this.isDisposed) return
    this.offset = offset
    this.notifyListeners()
    this.notify({ kind: 'update' })
  }

  private clamp(offset: number): number {
    return Math.min(this.max, Math.max(0, offset))
  }

  private notify(notification: ScrollNotification): void {
    for (const listener of [...this.notificationListeners]) listener(notification)
  }
}
