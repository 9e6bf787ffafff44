import type { Disposable } from '../lifecycle/disposable'
import { reportUncaughtError } from './report-uncaught-error'
import type { UiErrorSink } from './report-uncaught-error'

/**
 * Runs work once the next frame has been drawn. Callbacks registered while a frame's callbacks run
 * wait for the frame after it. `dispose()` drops every pending callback; pending promises then
 * never settle.
 */
export interface FrameScheduler extends Disposable {
  /** Runs `callback` after the next frame; disposing the result drops it. */
  afterNextFrame(callback: () => void): Disposable
  /** Settles after the next frame. */
  nextFrame(): Promise<void>
  /**
   * Settles when the frame in progress has finished, or after the next frame when none is in
   * progress.
   */
  endOfFrame(): Promise<void>
}

/** How long a requested animation frame may take before a timer draws the frame instead. */
export const FRAME_FALLBACK_TIMEOUT_MS = 100
/** The timer's interval when the document is hidden or has no animation frames at all. */
export const TIMER_FRAME_INTERVAL_MS = 16

/** Where frames come from; by default the window's animation frames and visibility. */
export interface FrameSource {
  readonly requestAnimationFrame?: (callback: (timeMs: number) => void) => number
  readonly cancelAnimationFrame?: (handle: number) => void
  /** True when the surface draws no frames right now (a hidden web view). */
  readonly isHidden?: () => boolean
}

export interface FrameSchedulerOptions {
  readonly frameSource?: FrameSource
  /** Where errors thrown by callbacks go; the other callbacks of the frame still run. */
  readonly onCallbackError?: UiErrorSink
}

function browserFrameSource(): FrameSource {
  const scope = globalThis as Partial<Window & typeof globalThis>
  const request = scope.requestAnimationFrame
  const cancel = scope.cancelAnimationFrame
  return {
    requestAnimationFrame: typeof request === 'function' ? request.bind(scope) : undefined,
    cancelAnimationFrame: typeof cancel === 'function' ? cancel.bind(scope) : undefined,
    isHidden: () => scope.document?.visibilityState === 'hidden',
  }
}

/**
 * A frame scheduler over animation frames. A surface that draws no frames (the headless owner, a
 * hidden web view, or animation frames that do not come within `FRAME_FALLBACK_TIMEOUT_MS`) is
 * driven by a timer instead, so waiting for a frame never hangs. The caller disposes it.
 */
export function createFrameScheduler(options: FrameSchedulerOptions = {}): FrameScheduler {
  return new AnimationFrameScheduler(
    options.frameSource ?? browserFrameSource(),
    options.onCallbackError ?? reportUncaughtError,
  )
}

/**
 * The frame queue shared by the real scheduler and the manual one: callbacks wait for `runFrame`,
 * which the subclass calls when a frame was drawn.
 */
export abstract class FrameQueue implements FrameScheduler {
  private pending: Set<() => void> = new Set()
  private endOfCurrentFrame: (() => void)[] = []
  private inFrame = false
  private disposed = false

  constructor(private readonly onCallbackError: UiErrorSink = reportUncaughtError) {}

  protected get isDisposed(): boolean {
    return this.disposed
  }

  /** True while a callback waits for a frame. */
  get hasPendingFrame(): boolean {
    return this.pending.size > 0
  }

  afterNextFrame(callback: () => void): Disposable {
    if (this.disposed) return { dispose() {} }
    // Wrapped so the same function may wait twice and each hold drops only itself.
    const entry = () => callback()
    this.pending.add(entry)
    this.frameWanted()
    return {
      dispose: () => {
        this.pending.delete(entry)
        if (this.pending.size === 0) this.frameNotWanted()
      },
    }
  }

  nextFrame(): Promise<void> {
    return new Promise((resolve) => {
      this.afterNextFrame(resolve)
    })
  }

  endOfFrame(): Promise<void> {
    if (!this.inFrame) return this.nextFrame()
    return new Promise((resolve) => {
      this.endOfCurrentFrame.push(resolve)
    })
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.pending.clear()
    this.endOfCurrentFrame = []
    this.frameNotWanted()
  }

  /** Asks for a frame; called whenever a callback starts waiting. */
  protected abstract frameWanted(): void
  /** Nothing waits any more; a requested frame may be cancelled. */
  protected abstract frameNotWanted(): void

  /** Runs the callbacks that waited for this frame. */
  protected runFrame(): void {
    if (this.disposed) return
    const callbacks = this.pending
    this.pending = new Set()
    this.inFrame = true
    try {
      for (const callback of callbacks) this.runCallback(callback)
      const waiters = this.endOfCurrentFrame
      this.endOfCurrentFrame = []
      for (const waiter of waiters) this.runCallback(waiter)
    } finally {
      this.inFrame = false
    }
    // Callbacks added during the frame wait for the next one.
    if (this.pending.size > 0 && !this.disposed) this.frameWanted()
  }

  private runCallback(callback: () => void): void {
    if (this.disposed) return
    try {
      callback()
    } catch (error) {
      this.onCallbackError(error)
    }
  }
}

class AnimationFrameScheduler extends FrameQueue {
  private frameHandle: number | undefined
  private fallbackTimer: ReturnType<typeof setTimeout> | undefined
  private afterPaintTimer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly source: FrameSource,
    onCallbackError: UiErrorSink,
  ) {
    super(onCallbackError)
  }

  protected frameWanted(): void {
    if (this.isRequested() || this.isDisposed) return
    const request = this.source.requestAnimationFrame
    if (request === undefined || this.source.isHidden?.() === true) {
      this.fallbackTimer = setTimeout(() => this.timerFrame(), TIMER_FRAME_INTERVAL_MS)
      return
    }
    this.frameHandle = request(() => {
      this.frameHandle = undefined
      this.clearFallback()
      // The animation frame runs before painting; the next task runs after it.
      this.afterPaintTimer = setTimeout(() => {
        this.afterPaintTimer = undefined
        this.runFrame()
      }, 0)
    })
    this.fallbackTimer = setTimeout(() => this.timerFrame(), FRAME_FALLBACK_TIMEOUT_MS)
  }

  protected frameNotWanted(): void {
    this.cancelFrame()
    this.clearFallback()
    clearTimeout(this.afterPaintTimer)
    this.afterPaintTimer = undefined
  }

  private timerFrame(): void {
    this.fallbackTimer = undefined
    this.cancelFrame()
    this.runFrame()
  }

  private isRequested(): boolean {
    return (
      this.frameHandle !== undefined ||
      this.fallbackTimer !== undefined ||
      this.afterPaintTimer !== undefined
    )
  }

  private cancelFrame(): void {
    if (this.frameHandle === undefined) return
    this.source.cancelAnimationFrame?.(this.frameHandle)
    this.frameHandle = undefined
  }

  private clearFallback(): void {
    clearTimeout(this.fallbackTimer)
    this.fallbackTimer = undefined
  }
}
