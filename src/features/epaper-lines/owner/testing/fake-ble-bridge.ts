import type { Subscription } from '../../../../platform/async'
import type { EventStream, EventStreamHandlers } from '../../../../platform/messaging'
import type { EPaperDiscoveryEvent } from '../../../epaper/core'

interface Listener {
  readonly onEvent: (event: unknown) => void
  readonly handlers: EventStreamHandlers | undefined
}

interface Held {
  readonly method: string
  resolve(): void
}

/**
 * What the fake Bluetooth bridges of the lines share: the event stream, the record of calls, and
 * methods that fail or wait until released.
 */
export abstract class FakeBleBridge {
  readonly calls: string[] = []
  private readonly failures = new Map<string, unknown>()
  private readonly holds = new Set<string>()
  private readonly held: Held[] = []
  private readonly listeners = new Set<Listener>()

  readonly events: EventStream<EPaperDiscoveryEvent> = {
    listen: (onEvent, handlers): Subscription => {
      const listener = { onEvent: onEvent as (event: unknown) => void, handlers }
      this.listeners.add(listener)
      return { dispose: () => void this.listeners.delete(listener) }
    },
  }

  get listenerCount(): number {
    return this.listeners.size
  }

  /** The methods held and not yet answered. */
  heldMethods(): string[] {
    return this.held.map((call) => call.method)
  }

  /** Later calls of `method` fail with `error`. */
  fail(method: string, error: unknown): void {
    this.failures.set(method, error)
  }

  /** Later calls of `method` wait until `release(method)`. */
  hold(method: string): void {
    this.holds.add(method)
  }

  release(method: string): void {
    this.holds.delete(method)
    for (const call of this.held.filter((each) => each.method === method)) {
      this.held.splice(this.held.indexOf(call), 1)
      call.resolve()
    }
  }

  /** Sends an event to the listeners at once. */
  emit(event: unknown): void {
    for (const listener of [...this.listeners]) listener.onEvent(event)
  }

  /** Fails the event stream. */
  failStream(error: unknown): void {
    for (const listener of [...this.listeners]) listener.handlers?.onError?.(error)
  }

  startScan(): Promise<void> {
    return this.call('startScan')
  }

  stopScan(): Promise<void> {
    return this.call('stopScan')
  }

  disconnect(): Promise<void> {
    return this.call('disconnect')
  }

  /** Records `record` (unless null) and answers as `method` is set to: at once, failing, or held. */
  protected async call(record: string | null, method = record ?? ''): Promise<void> {
    if (record !== null) this.calls.push(record)
    const failure = this.failures.get(method)
    if (failure !== undefined) throw failure
    if (this.holds.has(method)) {
      await new Promise<void>((resolve) => this.held.push({ method, resolve }))
    }
  }
}
