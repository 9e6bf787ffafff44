import type { TimerHandle, Timers } from '../../async/timers'
import { settle } from '../../testing/settle'
import type { AnimationClock } from '../animation-clock'
import { ManualFrameScheduler } from '../manual-frame-scheduler'
import { frameTickers } from '../ticker'

/** The frame interval `advance` steps by, milliseconds. */
export const MANUAL_FRAME_MS = 16

interface PendingTimer {
  readonly dueMs: number
  readonly order: number
  readonly callback: () => void
}

/**
 * A clock for tests: time stands still until `advance`, which lets it pass frame by frame. In
 * each frame the timers that fell due fire, then the frame is drawn (tickers tick with the new
 * time), then promise jobs run. Nothing depends on the real clock.
 */
export class ManualAnimationClock implements AnimationClock {
  readonly frames = new ManualFrameScheduler()
  readonly tickers = frameTickers(this.frames, () => this.now)
  readonly timers: Timers = { schedule: (delayMs, callback) => this.schedule(delayMs, callback) }
  private now = 0
  private nextOrder = 0
  private readonly pending = new Set<PendingTimer>()

  /** Milliseconds since the clock was made. */
  get nowMs(): number {
    return this.now
  }

  /** True while a timer waits or something waits for a frame: what a leak check looks at. */
  get isBusy(): boolean {
    return this.pending.size > 0 || this.frames.hasPendingFrame
  }

  /** Lets `ms` pass in frames of `MANUAL_FRAME_MS` (the last one shorter). */
  async advance(ms: number): Promise<void> {
    let left = ms
    await settle()
    while (left > 0) {
      const step = Math.min(MANUAL_FRAME_MS, left)
      left -= step
      this.now += step
      await this.fireDueTimers()
      this.frames.pumpFrame()
      await settle()
    }
  }

  /** Draws one frame without letting time pass, then lets promise jobs run. */
  async pumpFrame(): Promise<void> {
    this.frames.pumpFrame()
    await settle()
  }

  dispose(): void {
    this.pending.clear()
    this.frames.dispose()
  }

  private schedule(delayMs: number, callback: () => void): TimerHandle {
    const timer: PendingTimer = {
      dueMs: this.now + Math.max(0, delayMs),
      order: this.nextOrder++,
      callback,
    }
    this.pending.add(timer)
    return { cancel: () => this.pending.delete(timer) }
  }

  private async fireDueTimers(): Promise<void> {
    for (;;) {
      const due = [...this.pending]
        .filter((timer) => timer.dueMs <= this.now)
        .sort((a, b) => a.dueMs - b.dueMs || a.order - b.order)[0]
      if (due === undefined) return
      this.pending.delete(due)
      due.callback()
      await settle()
    }
  }
}
