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
 * listener that throws does not stop the others. `close` ends it: values added before still
 * arrive, then each listener's `onDone`.
 */
export class BroadcastStream<T> implements Listenable<T> {
  private readonly listeners = new Set<(value: T) => void>()
  private readonly ends = new Map<(value: T) => void, () => void>()
  private readonly pending: Array<{ value: T; recipients: Array<(value: T) => void> }> = []
  private scheduled = false
  private closed = false

  constructor(private readonly onListenerError: (error: unknown) => void = reportListenerError) {}

  get hasListeners(): boolean {
    return this.listeners.size > 0
  }

  get isClosed(): boolean {
    return this.closed
  }

  /** After `close`, a new listener hears only its `onDone`. */
  listen(listener: (value: T) => void, handlers?: ListenHandlers): Subscription {
    const onDone = handlers?.onDone
    if (this.closed) {
      if (onDone !== undefined) queueMicrotask(() => this.end(onDone))
      return { dispose: () => undefined }
    }
    // Wrapped so the same function may subscribe twice and each hold unsubscribes only itself.
    const entry = (value: T) => listener(value)
    this.listeners.add(entry)
    if (onDone !== undefined) this.ends.set(entry, onDone)
    return {
      dispose: () => {
        this.listeners.delete(entry)
        this.ends.delete(entry)
      },
    }
  }

  /** Does nothing once the stream is closed. */
  add(value: T): void {
    if (this.closed || this.listeners.size === 0) return
    this.pending.push({ value, recipients: [...this.listeners] })
    if (this.scheduled) return
    this.scheduled = true
    queueMicrotask(() => this.flush())
  }

  /**
   * Ends the stream: nothing added from now on is delivered; once the values added before have
   * been delivered, every listener's `onDone` runs and the listeners are dropped. Idempotent.
   */
  close(): void {
    if (this.closed) return
    this.closed = true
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
    if (!this.closed) return
    const ends = [...this.ends.values()]
    this.listeners.clear()
    this.ends.clear()
    for (const onDone of ends) this.end(onDone)
  }

  private end(onDone: () => void): void {
    try {
      onDone()
    } catch (error) {
      this.onListenerError(error)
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
