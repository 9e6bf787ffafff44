import {
  EPaperConnectionResult,
  EPaperKitResult,
  EPaperResultStatus,
} from '../../../features/epaper/core'
import type {
  EPaperConnectionTrackingContext,
  EPaperDeviceBinding,
} from '../../../features/epaper/core'
import type { PrinterDeviceBinding } from '../../../features/printer/core'
import { deferred } from '../../../platform/testing'
import type { Deferred } from '../../../platform/testing'
import { ChangeNotifier } from '../../../platform/ui'
import type { PageContext } from '../../../platform/ui'

import type { DeviceEPaperPorts, DevicePrinterPorts } from '../device-ports'

/**
 * Holds and fails the calls of an in-memory port. Every call is written to `log` as the owner
 * command it stands for (shared between ports, so the order across them shows).
 */
export class PortCalls {
  private readonly held = new Map<string, Array<Deferred>>()
  private readonly holding = new Set<string>()
  private readonly failures = new Map<string, unknown>()

  constructor(readonly log: string[]) {}

  /** The next calls of `method` wait until released. */
  hold(method: string): void {
    this.holding.add(method)
  }

  /** The next call of `method` fails with `error`. */
  failNext(method: string, error: unknown): void {
    this.failures.set(method, error)
  }

  /** The oldest held call of `method`: resolve it to let the call finish, reject it to fail it. */
  heldCall(method: string): Deferred {
    const call = this.held.get(method)?.shift()
    if (call === undefined) throw new Error(`No held call of ${method}`)
    return call
  }

  async run(method: string, entry = method): Promise<void> {
    this.log.push(entry)
    if (this.failures.has(method)) {
      const error = this.failures.get(method)
      this.failures.delete(method)
      throw error
    }
    if (!this.holding.has(method)) return
    const call = deferred()
    this.held.set(method, [...(this.held.get(method) ?? []), call])
    await call.promise
  }
}

/** What both in-memory ports share: the call log, held and failed calls, state set by the test. */
abstract class InMemoryPorts<State extends object> extends ChangeNotifier {
  readonly calls: PortCalls

  constructor(log: string[]) {
    super()
    this.calls = new PortCalls(log)
  }

  get log(): string[] {
    return this.calls.log
  }

  /** Changes the state and tells the listeners. */
  setState(state: State): void {
    Object.assign(this, state)
    this.notifyListeners()
  }
}

/** The printer ports' state that a test sets. */
export interface PrinterPortsState {
  readonly isConnected?: boolean
  readonly batteryLevel?: number | null
  readonly connectedDeviceId?: string | null
  readonly activeConnectionDeviceId?: string | null
  readonly bindings?: readonly PrinterDeviceBinding[]
}

/**
 * Printer ports in memory: state set by the test, the owner's commands logged ("printer.bindings",
 * "printer.clearBinding <id>", "printer.persistBinding", "printer.disconnect", "printer.snapshot"),
 * any of them held or failed. A disconnect drops the link; a clear forgets the binding.
 */
export class InMemoryPrinterPorts
  extends InMemoryPorts<PrinterPortsState>
  implements DevicePrinterPorts
{
  isConnected = false
  batteryLevel: number | null = null
  connectedDeviceId: string | null = null
  activeConnectionDeviceId: string | null = null
  bindings: readonly PrinterDeviceBinding[] = []

  constructor(log: string[] = []) {
    super(log)
  }

  async loadPrinters(): Promise<readonly PrinterDeviceBinding[]> {
    await this.calls.run('printer.bindings')
    return this.bindings
  }

  async clearPrinter(id: string): Promise<void> {
    await this.calls.run('printer.clearBinding', `printer.clearBinding ${id}`)
    this.bindings = this.bindings.filter((binding) => binding.id !== id)
  }

  async persistConnectedBinding(): Promise<void> {
    await this.calls.run('printer.persistBinding')
  }

  async disconnect(): Promise<void> {
    await this.calls.run('printer.disconnect')
    this.setState({ isConnected: false, connectedDeviceId: null, activeConnectionDeviceId: null })
  }

  async refresh(): Promise<void> {
    await this.calls.run('printer.snapshot')
  }
}

/** The e-paper ports' state that a test sets. */
export interface EPaperPortsState {
  readonly connectedDeviceId?: string | null
  readonly connectedHardwareType?: string | null
  readonly bindings?: readonly EPaperDeviceBinding[]
}

/**
 * E-paper ports in memory: state set by the test, the owner's commands logged ("epaper.connect",
 * "epaper.bindings", "epaper.unbind <id>", "epaper.cast <url>", "epaper.setup.connect
 * <resource>"), any of them held or failed. Connections answer `nextConnection`, casts
 * `nextCast`; each cast's tracking context is kept in `casts`.
 */
export class InMemoryEPaperPorts
  extends InMemoryPorts<EPaperPortsState>
  implements DeviceEPaperPorts
{
  connectedDeviceId: string | null = null
  connectedHardwareType: string | null = null
  bindings: readonly EPaperDeviceBinding[] = []
  nextConnection: EPaperConnectionResult = EPaperConnectionResult.bluetooth
  nextCast = new EPaperKitResult(EPaperResultStatus.success)
  readonly casts: Array<{ imageUrl: string; trackingContext: EPaperConnectionTrackingContext }> = []

  constructor(log: string[] = []) {
    super(log)
  }

  async connectFromDeviceManagement(_context: PageContext): Promise<EPaperConnectionResult> {
    await this.calls.run('epaper.connect')
    return this.nextConnection
  }

  async connectSetup(resource: string, _context: PageContext): Promise<EPaperConnectionResult> {
    await this.calls.run('epaper.setup.connect', `epaper.setup.connect ${resource}`)
    return this.nextConnection
  }

  async readBindings(): Promise<readonly EPaperDeviceBinding[]> {
    await this.calls.run('epaper.bindings')
    return this.bindings
  }

  async unbindDevice(id: string): Promise<void> {
    await this.calls.run('epaper.unbind', `epaper.unbind ${id}`)
    this.setState({ bindings: this.bindings.filter((binding) => binding.id !== id) })
  }

  async castImage(
    imageUrl: string,
    trackingContext: EPaperConnectionTrackingContext,
  ): Promise<EPaperKitResult> {
    await this.calls.run('epaper.cast', `epaper.cast ${imageUrl}`)
    this.casts.push({ imageUrl, trackingContext })
    return this.nextCast
  }

  async initialize(): Promise<void> {
    await this.calls.run('epaper.snapshot')
  }
}
