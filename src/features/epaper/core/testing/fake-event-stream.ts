import type { Subscription } from '../../../../platform/async'
import type { EventStream, EventStreamHandlers } from '../../../../platform/messaging'

interface Listener<T> {
  readonly onEvent: (value: T) => void
  readonly handlers: EventStreamHandlers | undefined
}

/** An event stream a test drives by hand; events reach the listeners at once. */
export class FakeEventStream<T> implements EventStream<T> {
  private readonly listeners = new Set<Listener<T>>()

  /** How many listeners hold a subscription now. */
  get listenerCount(): number {
    return this.listeners.size
  }

  listen(onEvent: (value: T) => void, handlers?: EventStreamHandlers): Subscription {
    const listener = { onEvent, handlers }
    this.listeners.add(listener)
    return { dispose: () => this.listeners.delete(listener) }
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener.onEvent(value)
  }

  fail(error: unknown): void {
    for (const listener of [...this.listeners]) listener.handlers?.onError?.(error)
  }

  /** Ends the stream: every subscription is over. */
  end(): void {
    const ended = [...this.listeners]
    this.listeners.clear()
    for (const listener of ended) listener.handlers?.onDone?.()
  }
}
