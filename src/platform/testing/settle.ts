/**
 * Lets `turns` turns of the event loop run (real timers only), so every promise job queued so
 * far, and the jobs those queue, have run. Under fake timers use `vi.advanceTimersByTimeAsync(0)`.
 */
export async function settle(turns = 1): Promise<void> {
  for (let turn = 0; turn < turns; turn++)
    await new Promise<void>((resolve) => setImmediate(resolve))
}

/**
 * Lets the event loop turn until `condition` holds (real timers only); fails after `turns` turns
 * without it.
 */
export async function until(condition: () => boolean, turns = 200): Promise<void> {
  for (let turn = 0; turn < turns; turn++) {
    if (condition()) return
    await new Promise<void>((resolve) => setImmediate(resolve))
  }
  throw new Error('The condition never held')
}
