import type {
  EPaperConnectionResult,
  EPaperConnectionTrackingContext,
} from '../../features/epaper/core'
import type { PrinterDeviceBinding } from '../../features/printer/core'
import type { PageContext } from '../../platform/ui'

import { AppCapabilityException, CapabilityErrorCode } from '../app-capability-exception'

import { PortDeviceManagement } from './app-device-management'
import type { AppDeviceManagement, ConnectPrinterOptions } from './app-device-management'
import type {
  EPaperConnectionState,
  ImagePathProvider,
  PrinterConnectionState,
  ValueListenable,
} from './device-ports'
import type { DeviceWorkflows, PrintImageOptions } from './device-workflow-actions'

/** A page's device management and its print and cast actions. */
export interface DeviceServices {
  readonly management: AppDeviceManagement
  readonly actions: DeviceWorkflows
}

/** The account the services are bound to. */
interface ServicesAccount {
  readonly snapshot: { readonly epoch: string }
}

export interface DeferredDeviceServicesOptions {
  readonly account: ServicesAccount
  /** The account epoch the services are bound to; the account's current one by default. */
  readonly epoch?: string
  /** What answers what a page reads synchronously: the page's ports, or a stand-in of theirs. */
  readonly printer: PrinterConnectionState
  readonly epaper: EPaperConnectionState
  readonly displayConnected: ValueListenable<boolean>
  /** Makes the services over the same ports; its code loads with it. */
  readonly load: () => Promise<DeviceServices>
}

/**
 * A page's device management and actions whose code loads with their first asynchronous use (or
 * `warm`), so it need not load before the page's first frame. What a page reads synchronously
 * (connections, listeners, the connected display) comes from the ports at once. Bound to the
 * account epoch it is given, or else that of its making: a use fails "ACCOUNT_CHANGED" once the
 * account moved on and "SCOPE_CLOSED" after `dispose`, checked before the load and again after
 * it; a failed load fails that use and the next use tries again. Once loaded, each use runs the loaded service, which
 * keeps its own rules.
 */
export class DeferredDeviceServices implements DeviceServices {
  readonly management: AppDeviceManagement
  readonly actions: DeviceWorkflows
  private readonly account: ServicesAccount
  private readonly epoch: string
  private readonly load: () => Promise<DeviceServices>
  private made: Promise<DeviceServices> | null = null
  private disposed = false

  constructor(options: DeferredDeviceServicesOptions) {
    this.account = options.account
    this.epoch = options.epoch ?? options.account.snapshot.epoch
    this.load = options.load
    const services = () => this.services()
    this.management = new DeferredDeviceManagement(options.printer, options.epaper, services)
    this.actions = new DeferredDeviceWorkflows(options.displayConnected, services)
  }

  /** Starts the load ahead of the first use; a failed one is left for that use to try again. */
  warm(): void {
    this.services().catch(() => undefined)
  }

  /** Later uses fail "SCOPE_CLOSED"; the services own nothing, so nothing else is released. */
  dispose(): void {
    this.disposed = true
  }

  private async services(): Promise<DeviceServices> {
    this.check()
    const making = (this.made ??= this.load())
    let services: DeviceServices
    try {
      services = await making
    } catch (error) {
      if (this.made === making) this.made = null
      throw error
    }
    this.check()
    return services
  }

  private check(): void {
    if (this.account.snapshot.epoch !== this.epoch) {
      throw new AppCapabilityException(CapabilityErrorCode.ACCOUNT_CHANGED)
    }
    if (this.disposed) throw new AppCapabilityException(CapabilityErrorCode.SCOPE_CLOSED)
  }
}

type Services = () => Promise<DeviceServices>

class DeferredDeviceManagement extends PortDeviceManagement {
  constructor(
    printer: PrinterConnectionState,
    epaper: EPaperConnectionState,
    private readonly services: Services,
  ) {
    super(printer, epaper)
  }

  async connectPrinter(context: PageContext, options?: ConnectPrinterOptions): Promise<boolean> {
    return (await this.services()).management.connectPrinter(context, options)
  }

  async connectDisplay(context: PageContext): Promise<EPaperConnectionResult> {
    return (await this.services()).management.connectDisplay(context)
  }

  async readPrinters(): Promise<readonly PrinterDeviceBinding[]> {
    return (await this.services()).management.readPrinters()
  }

  async readDisplays() {
    return (await this.services()).management.readDisplays()
  }

  async unbindPrinter(id: string): Promise<void> {
    return (await this.services()).management.unbindPrinter(id)
  }

  async unbindDisplay(id: string): Promise<void> {
    return (await this.services()).management.unbindDisplay(id)
  }

  async persistConnectedPrinterBinding(): Promise<void> {
    return (await this.services()).management.persistConnectedPrinterBinding()
  }
}

class DeferredDeviceWorkflows implements DeviceWorkflows {
  constructor(
    readonly displayConnected: ValueListenable<boolean>,
    private readonly services: Services,
  ) {}

  async printImage(
    context: PageContext,
    pageId: string,
    imagePathProvider: ImagePathProvider | null,
    options?: PrintImageOptions,
  ): Promise<void> {
    return (await this.services()).actions.printImage(context, pageId, imagePathProvider, options)
  }

  async castImage(imageUrl: string, trackingContext: EPaperConnectionTrackingContext) {
    return (await this.services()).actions.castImage(imageUrl, trackingContext)
  }
}
