import type { ListenHandlers, Listenable, Subscription } from './broadcast-stream'
import { reportListenerError } from './broadcast-stream'

interface SyncListener<T> {
  readonly onValue: (value: T) => void
  readonly handlers: ListenHandlers | undefined
}

/**
 * A broadcast stream with synchronous delivery: `add` calls, before it returns, every listener
 * that was subscribed when the value was added and still is when its turn comes, in the order
 * they subscribed. Use it where a listener must see a value before the code that added it goes
 * on (an event that is published before it is acted on). Nothing is kept for late listeners; a
 * listener that throws does not stop the others. `close` ends the stream: every listener hears
 * `onDone` once and later values go nowhere.
 */
export class SyncBroadcastStream<T> implements Listenable<T> {
  private readonly listeners = new Set<SyncListener<T>>()
  private closed = false

  constructor(private readonly onListenerError: (error: unknown) => void = reportListenerError) {}

  get hasListeners(): boolean {
    return this.listeners.size > 0
  }

  get isClosed(): boolean {
    return this.closed
  }

  listen(listener: (value: T) => void, handlers?: ListenHandlers): Subscription {
    // Wrapped so the same function may subscribe twice and each hold unsubscribes only itself.
    const entry: SyncListener<T> = { onValue: (value) => listener(value), handlers }
    if (this.closed) {
      this.call(() => handlers?.onDone?.())
      return { dispose: () => undefined }
    }
    this.listeners.add(entry)
    return {
      dispose: () => {
        this.listeners.delete(entry)
      },
    }
  }

  add(value: T): void {
    if (this.closed) return
    for (const entry of [...this.listeners]) {
      if (this.listeners.has(entry)) this.call(() => entry.onValue(value))
    }
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    const ending = [...this.listeners]
    this.listeners.clear()
    for (const entry of ending) this.call(() => entry.handlers?.onDone?.())
  }

  private call(action: () => void): void {
    try {
      action()
    } catch (error) {
      this.onListenerError(error)
    }
  }
}
