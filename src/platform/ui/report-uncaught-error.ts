/** Where an error goes that a listener, observer or frame callback threw. */
export type UiErrorSink = (error: unknown) => void

/**
 * Rethrows `error` outside the loop that caught it, so the window's error hook sees it and the
 * loop goes on with the next listener.
 */
export function reportUncaughtError(error: unknown): void {
  queueMicrotask(() => {
    throw error
  })
}
