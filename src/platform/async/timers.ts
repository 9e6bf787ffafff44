/** A timer that has been started; cancelling it after it fired, or twice, does nothing. */
export interface TimerHandle {
  cancel(): void
}

/**
 * The port through which pure logic waits for time to pass, so it never reads the clock itself.
 * `systemTimers` is the platform's; tests drive it with fake timers.
 */
export interface Timers {
  /** Calls `callback` once after `delayMs` milliseconds, unless cancelled before. */
  schedule(delayMs: number, callback: () => void): TimerHandle
}

/** The platform's timers (looked up at every call, so fake timers installed later take effect). */
export const systemTimers: Timers = {
  schedule(delayMs, callback) {
    const id = setTimeout(callback, delayMs)
    return { cancel: () => clearTimeout(id) }
  },
}

/** What `withTimeout` rejects with when the limit passed first. */
export class TimeoutError extends Error {
  /** The only code: the work did not finish within its limit. */
  readonly code = 'TIMEOUT'

  constructor(readonly timeoutMs: number) {
    super(`Not completed within ${timeoutMs} ms`)
    this.name = 'TimeoutError'
  }
}

/**
 * `work`'s outcome when it settles within `timeoutMs`, else a `TimeoutError`. The timer is
 * cancelled as soon as `work` settles; a failure of `work` after the limit is left unheard.
 */
export function withTimeout<T>(work: Promise<T>, timeoutMs: number, timers: Timers): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false
    const timer = timers.schedule(timeoutMs, () => {
      if (settled) return
      settled = true
      reject(new TimeoutError(timeoutMs))
    })
    work.then(
      (value) => {
        if (settled) return
        settled = true
        timer.cancel()
        resolve(value)
      },
      (error: unknown) => {
        if (settled) return
        settled = true
        timer.cancel()
        reject(error)
      },
    )
  })
}
