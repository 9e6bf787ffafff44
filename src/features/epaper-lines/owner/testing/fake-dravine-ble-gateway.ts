import type { Subscription } from '../../../../platform/async'
import type { EventStream, EventStreamHandlers } from '../../../../platform/messaging'
import type { EPaperDiscoveryEvent } from '../../../epaper/core'
import { DravineConnection } from '../../core'
import type { DravineConnectionFields } from '../../core'

import type { DravineBleGateway } from '../dravine-ble-gateway'

/** One write the controller made. */
export interface FakeDravineWrite {
  readonly bytes: readonly number[]
  readonly session: number
  readonly withoutResponse: boolean
}

interface Listener {
  readonly onEvent: (event: unknown) => void
  readonly handlers: EventStreamHandlers | undefined
}

interface Held {
  readonly method: string
  resolve(): void
}

/**
 * A Dravine bridge for controller tests: records every call and write, answers at once unless a
 * method is held or set to fail, and hands each write to `respond`, whose notifications (bytes
 * the card sends back) reach the listeners right after the write was taken.
 */
export class FakeDravineBleGateway implements DravineBleGateway {
  readonly calls: string[] = []
  readonly writes: FakeDravineWrite[] = []
  /** What the next connects answer; `session` rises by one with every connect. */
  connection: DravineConnectionFields = {
    session: 1,
    isNew: true,
    maxWrite: 512,
    maxWriteWithoutResponse: 512,
  }
  /** The card's answers to one write: notifications, each a list of bytes. */
  respond: (write: FakeDravineWrite) => ReadonlyArray<readonly number[]> = () => []
  private readonly failures = new Map<string, unknown>()
  private readonly holds = new Set<string>()
  private readonly held: Held[] = []
  private readonly listeners = new Set<Listener>()
  private connects = 0
  private lastSession = 0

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

  /** A notification of `bytes` on `session` (the current connection's by default). */
  notify(bytes: readonly number[], session = this.lastSession): void {
    this.emit({ type: 'notification', session, bytes: Uint8Array.from(bytes) })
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

  async connect(id: string): Promise<DravineConnection> {
    await this.call(`connect ${id}`, 'connect')
    this.lastSession = this.connection.session + this.connects
    this.connects += 1
    return new DravineConnection({ ...this.connection, session: this.lastSession })
  }

  async write(bytes: Uint8Array, session: number, withoutResponse: boolean): Promise<void> {
    const write = { bytes: [...bytes], session, withoutResponse }
    this.writes.push(write)
    await this.call(null, 'write')
    for (const reply of this.respond(write)) this.notify(reply, session)
  }

  disconnect(): Promise<void> {
    return this.call('disconnect')
  }

  /** The writes' bytes as lists, in order. */
  writtenBytes(): number[][] {
    return this.writes.map((write) => [...write.bytes])
  }

  private async call(record: string | null, method = record ?? ''): Promise<void> {
    if (record !== null) this.calls.push(record)
    const failure = this.failures.get(method)
    if (failure !== undefined) throw failure
    if (this.holds.has(method)) {
      await new Promise<void>((resolve) => this.held.push({ method, resolve }))
    }
  }
}
