import type { Subscription } from '../async/broadcast-stream'
import { reportListenerError } from '../async/broadcast-stream'
import { StateError } from '../errors/state-error'

import type { EventStream, EventStreamHandlers } from './event-channel'

type Delivery<T> =
  | { readonly kind: 'value'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'done' }

interface Listener<T> {
  readonly onEvent: (value: T) => void
  readonly handlers: EventStreamHandlers | undefined
}

/** How an `EventStreamController` hands out its stream. */
export interface EventStreamControllerOptions {
  /**
   * One listener only (a second `listen` throws a `StateError`); what is added before it listens
   * is kept for it. Otherwise the stream is broadcast and keeps nothing for late listeners.
   */
  readonly single?: boolean
}

/**
 * The producing side of an `EventStream` of values, errors and an end. Deliveries run after the
 * code that added them has run to its end, in the order they were added, to the listeners that
 * were subscribed when they were added and still are; a listener that throws does not stop the
 * others. After `close` nothing more is added, and a new listener only hears the end.
 */
export class EventStreamController<T> {
  readonly stream: EventStream<T>
  private readonly single: boolean
  private readonly listeners = new Set<Listener<T>>()
  private readonly pending: Array<{ delivery: Delivery<T>; recipients: Listener<T>[] }> = []
  // What a single stream holds until its listener comes.
  private readonly held: Delivery<T>[] = []
  private everListened = false
  private closed = false
  private scheduled = false

  constructor(options: EventStreamControllerOptions = {}) {
    this.single = options.single ?? false
    this.stream = { listen: (onEvent, handlers) => this.listen(onEvent, handlers) }
  }

  get isClosed(): boolean {
    return this.closed
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0
  }

  add(value: T): void {
    this.push({ kind: 'value', value })
  }

  addError(error: unknown): void {
    this.push({ kind: 'error', error })
  }

  /** Ends the stream; a second call does nothing. */
  close(): void {
    if (this.closed) return
    this.push({ kind: 'done' })
    this.closed = true
  }

  private listen(onEvent: (value: T) => void, handlers?: EventStreamHandlers): Subscription {
    if (this.single && this.everListened) {
      throw new StateError('This stream has already been listened to')
    }
    this.everListened = true
    const listener: Listener<T> = { onEvent, handlers }
    this.listeners.add(listener)
    const held = this.held.splice(0)
    if (held.length > 0) {
      for (const delivery of held) this.enqueue(delivery, [listener])
    } else if (this.closed) {
      this.enqueue({ kind: 'done' }, [listener])
    }
    return { dispose: () => void this.listeners.delete(listener) }
  }

  private push(delivery: Delivery<T>): void {
    if (this.closed) return
    if (this.single && !this.everListened) {
      this.held.push(delivery)
      return
    }
    if (this.listeners.size > 0) this.enqueue(delivery, [...this.listeners])
  }

  private enqueue(delivery: Delivery<T>, recipients: Listener<T>[]): void {
    this.pending.push({ delivery, recipients })
    if (this.scheduled) return
    this.scheduled = true
    queueMicrotask(() => this.flush())
  }

  private flush(): void {
    this.scheduled = false
    for (const { delivery, recipients } of this.pending.splice(0)) {
      for (const listener of recipients) {
        if (!this.listeners.has(listener)) continue
        if (delivery.kind === 'done') this.listeners.delete(listener)
        try {
          if (delivery.kind === 'value') listener.onEvent(delivery.value)
          else if (delivery.kind === 'error') listener.handlers?.onError?.(delivery.error)
          else listener.handlers?.onDone?.()
        } catch (error) {
          reportListenerError(error)
        }
      }
    }
  }
}
