import type { Disposable } from '../lifecycle/disposable'

/** A listener's hold on a stream; disposing it stops further deliveries. */
export type Subscription = Disposable

/** What a listener may hear besides values. */
export interface ListenHandlers {
  /**
   * The stream has ended: no value follows, and the subscription is over. Called once; a stream
   * that never ends never calls it.
   */
  onDone?: () => void
}

/** The listening side of a broadcast stream. */
export interface Listenable<T> {
  listen(listener: (value: T) => void, handlers?: ListenHandlers): Subscription
}

/**
 * A broadcast stream with asynchronous delivery: a value added now reaches the listeners that were
 * subscribed when it was added and still are when it is delivered, after the code that added it
 * has run to its end, in the order values were added. Nothing is kept for late listeners; a
 * listener that throws does not stop the others.
 */
export class BroadcastStream<T> implements Listenable<T> {
  private readonly listeners = new Set<(value: T) => void>()
  private readonly pending: Array<{ value: T; recipients: Array<(value: T) => void> }> = []
  private scheduled = false

  constructor(private readonly onListenerError: (error: unknown) => void = reportListenerError) {}

  get hasListeners(): boolean {
    return this.listeners.size > 0
  }

  listen(listener: (value: T) => void): Subscription {
    // Wrapped so the same function may subscribe twice and each hold unsubscribes only itself.
    const entry = (value: T) => listener(value)
    this.listeners.add(entry)
    return {
      dispose: () => {
        this.listeners.delete(entry)
      },
    }
  }

  add(value: T): void {
    if (this.listeners.size === 0) return
    this.pending.push({ value, recipients: [...this.listeners] })
    if (this.scheduled) return
    this.scheduled = true
    queueMicrotask(() => this.flush())
  }

  private flush(): void {
    this.scheduled = false
    const deliveries = this.pending.splice(0)
    for (const { value, recipients } of deliveries) {
      for (const listener of recipients) {
        if (!this.listeners.has(listener)) continue
        try {
          listener(value)
        } catch (error) {
          this.onListenerError(error)
        }
      }
    }
  }
}

/** Reports an error of a listener without disturbing the delivery that called it. */
export function reportListenerError(error: unknown): void {
  // Rethrown outside the delivery loop so the window's error hook sees it and delivery goes on.
  queueMicrotask(() => {
    throw error
  })
}

/** A stream of the values of `source` that pass `test`; it ends when `source` ends. */
export function filterStream<T>(source: Listenable<T>, test: (value: T) => boolean): Listenable<T> {
  return {
    listen: (listener, handlers) =>
      source.listen((value) => {
        if (test(value)) listener(value)
      }, handlers),
  }
}
