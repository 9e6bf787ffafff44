import type { Disposable } from '../lifecycle/disposable'

import type { FrameScheduler } from './frame-scheduler'

/**
 * Calls back once per drawn frame while started, with the milliseconds since its first frame
 * (the first call gets 0). The object that made it disposes it; after that it never calls back.
 */
export interface Ticker extends Disposable {
  readonly isActive: boolean
  /** Starts ticking from the next frame; the elapsed time counts from that frame. */
  start(): void
  /** Stops ticking; a later `start` counts from 0 again. */
  stop(): void
}

/** Makes tickers for animations; views hand one to their animation controllers. */
export interface TickerProvider {
  createTicker(onTick: (elapsedMs: number) => void): Ticker
}

/** Tickers driven by `frames`, reading `now` (milliseconds) at each frame. */
export function frameTickers(
  frames: FrameScheduler,
  now: () => number = () => performance.now(),
): TickerProvider {
  return { createTicker: (onTick) => new FrameTicker(frames, now, onTick) }
}

class FrameTicker implements Ticker {
  private startedAt: number | undefined
  private frame: Disposable | undefined
  private active = false
  private disposed = false

  constructor(
    private readonly frames: FrameScheduler,
    private readonly now: () => number,
    private readonly onTick: (elapsedMs: number) => void,
  ) {}

  get isActive(): boolean {
    return this.active
  }

  start(): void {
    if (this.active || this.disposed) return
    this.active = true
    this.startedAt = undefined
    this.schedule()
  }

  stop(): void {
    this.active = false
    this.frame?.dispose()
    this.frame = undefined
  }

  dispose(): void {
    this.stop()
    this.disposed = true
  }

  private schedule(): void {
    this.frame = this.frames.afterNextFrame(() => {
      this.frame = undefined
      if (!this.active) return
      const now = this.now()
      this.startedAt ??= now
      this.onTick(now - this.startedAt)
      // The callback may have stopped the ticker, or stopped and started it again.
      if (this.active && this.frame === undefined) this.schedule()
    })
  }
}
