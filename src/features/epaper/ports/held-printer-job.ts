import type { HostPrinterPorts } from '../../printer/ports'

import type {
  BusinessDeviceParts,
  HeldDeviceBundle,
  HeldDeviceStates,
} from './deferred-business-devices'

/** The device bundle the print job page runs on: its printer ports, and whatever holds them. */
export interface PrinterJobBundle extends HeldDeviceBundle {
  readonly printer: HostPrinterPorts
}

/** Makes the print job page's bundle over held states; it comes with the page's own code. */
export type PrinterJobBundleMaker = (
  parts: BusinessDeviceParts,
  held: HeldDeviceStates,
) => PrinterJobBundle

/**
 * The print job page's devices from its building until its code arrives, which the page waits
 * for before its first frame anyway: what the preparation held stays held (the state events that
 * arrive meanwhile too, in their order) until `printer` makes the bundle over it, so the ports'
 * code loads with the page's and not with the page table the crop preview shares. The held
 * devices dispose it; it disposes the bundle, or else the held media scope.
 */
export class HeldPrinterJob implements HeldDeviceBundle {
  private bundle: PrinterJobBundle | null = null
  private disposed = false

  constructor(
    private readonly parts: BusinessDeviceParts,
    private readonly held: HeldDeviceStates,
  ) {}

  /**
   * The printer ports of the bundle `make` makes over the held states; later calls answer the
   * same ports. Made after `dispose`, the bundle is disposed at once, so its commands fail
   * "SCOPE_CLOSED" as those of ports disposed with the page would.
   */
  printer(make: PrinterJobBundleMaker): HostPrinterPorts {
    if (this.bundle === null) {
      this.bundle = make(this.parts, this.held)
      if (this.disposed) this.bundle.dispose()
    }
    return this.bundle.printer
  }

  /** Idempotent: the bundle, or else the held media scope. */
  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    if (this.bundle !== null) this.bundle.dispose()
    else this.held.mediaScope.dispose()
  }
}
