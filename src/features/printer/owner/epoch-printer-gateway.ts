import { AppCapabilityException, CapabilityErrorCode } from '../../../hosting'
import type { EventStream } from '../../../platform/messaging'
import type {
  R48ConnectionState,
  R48PrintOptions,
  R48PrinterEvent,
  R48PrinterGateway,
} from '../core'

/**
 * The plug-in as one account's controller may use it: while `isCurrent` holds every operation
 * goes through unchanged; afterwards guarded operations fail "ACCOUNT_CHANGED" without reaching
 * the plug-in (also when the account moved during the call), stopping ones are skipped, and
 * events are dropped. So nothing of an old account's controller reaches the printer or comes back.
 */
export class EpochPrinterGateway implements R48PrinterGateway {
  readonly events: EventStream<R48PrinterEvent>

  constructor(
    private readonly plugin: R48PrinterGateway,
    private readonly isCurrent: () => boolean,
  ) {
    this.events = {
      listen: (onEvent, handlers) =>
        plugin.events.listen((event) => {
          if (isCurrent()) onEvent(event)
        }, handlers),
    }
  }

  initialize(): Promise<void> {
    return this.run(() => this.plugin.initialize())
  }

  startScan(): Promise<void> {
    return this.run(() => this.plugin.startScan())
  }

  stopScan(): Promise<void> {
    return this.skipped(() => this.plugin.stopScan())
  }

  connect(deviceId: string): Promise<void> {
    return this.run(() => this.plugin.connect(deviceId))
  }

  restoreConnection(deviceId: string, name: string): Promise<void> {
    return this.run(() => this.plugin.restoreConnection(deviceId, name))
  }

  disconnect(): Promise<void> {
    return this.skipped(() => this.plugin.disconnect())
  }

  connectionState(): Promise<R48ConnectionState> {
    return this.run(() => this.plugin.connectionState())
  }

  queryStatus(): Promise<void> {
    return this.run(() => this.plugin.queryStatus())
  }

  queryBattery(): Promise<void> {
    return this.run(() => this.plugin.queryBattery())
  }

  printImage(imagePath: string, jobId: number, options: R48PrintOptions): Promise<void> {
    return this.run(() => this.plugin.printImage(imagePath, jobId, options))
  }

  cancelPrint(): Promise<void> {
    return this.run(() => this.plugin.cancelPrint())
  }

  clearActivePrint(jobId: number | null): void {
    if (this.isCurrent()) this.plugin.clearActivePrint(jobId)
  }

  clearPendingQuery(): void {
    if (this.isCurrent()) this.plugin.clearPendingQuery()
  }

  private async run<T>(call: () => Promise<T>): Promise<T> {
    this.check()
    const result = await call()
    this.check()
    return result
  }

  private skipped(call: () => Promise<void>): Promise<void> {
    return this.isCurrent() ? call() : Promise.resolve()
  }

  private check(): void {
    if (!this.isCurrent()) throw new AppCapabilityException(CapabilityErrorCode.ACCOUNT_CHANGED)
  }
}
