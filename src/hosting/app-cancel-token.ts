/**
 * Cancels the requests it is given to. Listeners run once, in the order they were added, when the
 * token is cancelled; one added afterwards runs at once.
 */
export class AppCancelToken {
  private cancelled = false
  private readonly listeners = new Set<{ readonly run: () => void }>()
  private resolveCancelled: () => void = () => {}
  /** Resolves when the token is cancelled. */
  readonly whenCancelled: Promise<void>

  constructor() {
    this.whenCancelled = new Promise((resolve) => {
      this.resolveCancelled = resolve
    })
  }

  get isCancelled(): boolean {
    return this.cancelled
  }

  /** Cancels once; later calls do nothing. */
  cancel(): void {
    if (this.cancelled) return
    this.cancelled = true
    this.resolveCancelled()
    const listeners = [...this.listeners]
    this.listeners.clear()
    for (const listener of listeners) {
      try {
        listener.run()
      } catch (error) {
        // One failing listener must not keep the others from cancelling their requests.
        queueMicrotask(() => {
          throw error
        })
      }
    }
  }

  /** Adds `listener`; answers the action that removes it again. */
  listen(listener: () => void): () => void {
    if (this.cancelled) {
      listener()
      return () => {}
    }
    const entry = { run: listener }
    this.listeners.add(entry)
    return () => {
      this.listeners.delete(entry)
    }
  }
}
