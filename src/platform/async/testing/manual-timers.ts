import type { TimerHandle, Timers } from '../timers'

interface ManualTimer {
  readonly delayMs: number
  readonly callback: () => void
  done: boolean
}

/**
 * Timers that run only when the test says so, for code that also waits on real input (a socket
 * to a local server) where fake clocks cannot reach. Each timer runs at most once.
 */
export class ManualTimers implements Timers {
  private readonly timers: ManualTimer[] = []

  schedule(delayMs: number, callback: () => void): TimerHandle {
    const timer: ManualTimer = { delayMs, callback, done: false }
    this.timers.push(timer)
    return {
      cancel: () => {
        timer.done = true
      },
    }
  }

  /** The delays of the timers still to run, in the order they were started. */
  get pending(): number[] {
    return this.timers.filter((timer) => !timer.done).map((timer) => timer.delayMs)
  }

  /** Runs every pending timer of `delayMs` (every pending one when not given); answers how many. */
  fire(delayMs?: number): number {
    const due = this.timers.filter(
      (timer) => !timer.done && (delayMs === undefined || timer.delayMs === delayMs),
    )
    for (const timer of due) {
      timer.done = true
      timer.callback()
    }
    return due.length
  }
}
