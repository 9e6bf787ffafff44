import type { Subscription } from '../../../../platform/async'
import type { EventStream, EventStreamHandlers } from '../../../../platform/messaging'
import { R48ConnectionState, R48PrinterEvent } from '../../core'
import type {
  R48EventData,
  R48PrintOptions,
  R48PrinterEventType,
  R48PrinterGateway,
} from '../../core'

/** One call the controller made, with its arguments. */
export interface R48GatewayCall {
  readonly method: string
  readonly args: readonly unknown[]
}

interface HeldCall {
  readonly method: string
  resolve(): void
  reject(error: unknown): void
}

interface Listener {
  readonly onEvent: (event: R48PrinterEvent) => void
  readonly handlers: EventStreamHandlers | undefined
}

/**
 * A printer plug-in gateway for tests: records every call, answers at once unless told to fail
 * or hold a method, and delivers the events the test emits to the controller at once.
 */
export class FakeR48PrinterGateway implements R48PrinterGateway {
  readonly calls: R48GatewayCall[] = []
  /** What "connectionState" answers. */
  linkState: R48ConnectionState = R48ConnectionState.disconnected
  private readonly failures = new Map<string, unknown>()
  private readonly holds = new Set<string>()
  private readonly held: HeldCall[] = []
  private readonly listeners = new Set<Listener>()

  readonly events: EventStream<R48PrinterEvent> = {
    listen: (onEvent, handlers): Subscription => {
      const listener = { onEvent, handlers }
      this.listeners.add(listener)
      return { dispose: () => void this.listeners.delete(listener) }
    },
  }

  /** How many listen to the events now. */
  get listenerCount(): number {
    return this.listeners.size
  }

  /** The names of the methods called, in order. */
  methods(): string[] {
    return this.calls.map((call) => call.method)
  }

  /** Every later call of `method` fails with `error` (until `succeed`). */
  fail(method: string, error: unknown): void {
    this.failures.set(method, error)
  }

  succeed(method: string): void {
    this.failures.delete(method)
  }

  /** Later calls of `method` wait until `release` or `rejectHeld`. */
  hold(method: string): void {
    this.holds.add(method)
  }

  /** Answers the held calls of `method` and stops holding it. */
  release(method: string): void {
    this.holds.delete(method)
    for (const call of this.takeHeld(method)) call.resolve()
  }

  rejectHeld(method: string, error: unknown): void {
    for (const call of this.takeHeld(method)) call.reject(error)
  }

  /** The methods of calls still waiting for an answer. */
  heldMethods(): string[] {
    return this.held.map((call) => call.method)
  }

  emit(type: R48PrinterEventType, data: R48EventData = {}, message: string | null = null): void {
    const event = new R48PrinterEvent(type, message, data)
    for (const listener of [...this.listeners]) listener.onEvent(event)
  }

  /** The plug-in reports a link state. */
  emitState(state: string, message: string | null = null): void {
    this.emit('connectionState', { state }, message)
  }

  emitError(error: unknown): void {
    for (const listener of [...this.listeners]) listener.handlers?.onError?.(error)
  }

  initialize(): Promise<void> {
    return this.call('initialize')
  }

  startScan(): Promise<void> {
    return this.call('startScan')
  }

  stopScan(): Promise<void> {
    return this.call('stopScan')
  }

  connect(deviceId: string): Promise<void> {
    return this.call('connect', deviceId)
  }

  restoreConnection(deviceId: string, name: string): Promise<void> {
    return this.call('restoreConnection', deviceId, name)
  }

  disconnect(): Promise<void> {
    return this.call('disconnect')
  }

  async connectionState(): Promise<R48ConnectionState> {
    await this.call('connectionState')
    return this.linkState
  }

  queryStatus(): Promise<void> {
    return this.call('queryStatus')
  }

  queryBattery(): Promise<void> {
    return this.call('queryBattery')
  }

  printImage(imagePath: string, jobId: number, options: R48PrintOptions): Promise<void> {
    return this.call('printImage', imagePath, jobId, options)
  }

  cancelPrint(): Promise<void> {
    return this.call('cancelPrint')
  }

  clearPendingQuery(): void {
    this.calls.push({ method: 'clearPendingQuery', args: [] })
  }

  clearActivePrint(jobId: number | null): void {
    this.calls.push({ method: 'clearActivePrint', args: [jobId] })
  }

  private call(method: string, ...args: unknown[]): Promise<void> {
    this.calls.push({ method, args })
    if (this.holds.has(method)) {
      return new Promise((resolve, reject) => this.held.push({ method, resolve, reject }))
    }
    if (this.failures.has(method)) return Promise.reject(this.failures.get(method))
    return Promise.resolve()
  }

  private takeHeld(method: string): HeldCall[] {
    const taken = this.held.filter((call) => call.method === method)
    for (const call of taken) this.held.splice(this.held.indexOf(call), 1)
    return taken
  }
}
