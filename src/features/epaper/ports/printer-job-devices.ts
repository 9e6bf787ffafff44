import { HostDeviceAccess } from '../../../hosting'
import type { HostMediaScope } from '../../../hosting'
import { HostPrinterPorts } from '../../printer/ports'

import type {
  BusinessDeviceParts,
  HeldDeviceBundle,
  HeldDeviceStates,
} from './deferred-business-devices'

/**
 * The device bundle of a page that drives the printer alone, the print job page: its printer
 * ports over the held states, asking for device access through the held media scope. It makes
 * none of the e-paper ports, device management or actions of `BusinessDevices`, which that page
 * never reads, so their code stays off its first page. Whoever takes it disposes it: the ports,
 * then the media scope.
 */
export class PrinterJobDevices implements HeldDeviceBundle {
  readonly printer: HostPrinterPorts
  private readonly mediaScope: HostMediaScope

  constructor({ broker, fileSystem }: BusinessDeviceParts, held: HeldDeviceStates) {
    this.mediaScope = held.mediaScope
    const access = new HostDeviceAccess(held.mediaScope)
    this.printer = new HostPrinterPorts({
      broker,
      fileSystem,
      openSettings: () => access.openSettings().then(() => undefined),
      requireDeviceAccess: () => access.requireAccess(true),
      events: held.events,
    })
    held.replay((state) => this.printer.accept(state))
  }

  /** Idempotent: the printer ports, then the media scope. */
  dispose(): void {
    this.printer.dispose()
    this.mediaScope.dispose()
  }
}
