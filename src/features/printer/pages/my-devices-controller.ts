import { SnapshotNotifier } from '../../../platform/ui/snapshot-notifier'
import type { PageContext } from '../../../platform/ui'

import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import type { AppDeviceConnections, AppDeviceManagement } from '../../../hosting/devices'
import { DeviceCatalogRequest } from '../../../hosting/devices/device-catalog-request'
import { DeviceProductCategory } from '../../../hosting/devices/device-product'
import type { DeviceProductApi } from '../../../hosting/devices/device-product-api'
import type { NativeBusinessNavigation } from '../../../hosting/navigation/native-business-navigation'
import type { EPaperDeviceBinding } from '../../epaper/core'
import type { PrinterDeviceBinding } from '../core'

/** What the page shows and asks on the controller's behalf. */
export interface MyDevicesView {
  /** The unbind confirmation; only true unbinds. */
  confirmUnbind(): Promise<boolean | undefined>
  /** "已解除绑定" in the middle of the screen. */
  showUnbound(): void
  /** The add road failed. */
  showProductsFailed(): void
  /** The first load failed. */
  showLoadFailed(): void
}

export interface MyDevicesControllerOptions {
  readonly devices: AppDeviceManagement
  /** The page's context: work that ends after the page went away leaves it alone. */
  readonly context: PageContext
  /** A new catalogue client for one add road; the controller disposes it. */
  readonly createProductApi: () => Pick<DeviceProductApi, 'getProducts' | 'dispose'>
  /** The page's navigation, or null when it was built without one. */
  readonly navigation: () => Pick<NativeBusinessNavigation, 'openDeviceCatalog'> | null
  readonly view: MyDevicesView
}

/** What the page draws at one moment. */
export interface MyDevicesSnapshot {
  /** True until the first load ended. */
  readonly loading: boolean
  readonly printers: readonly PrinterDeviceBinding[]
  readonly displays: readonly EPaperDeviceBinding[]
  /** An unbind of either kind runs: every unbind button waits. */
  readonly unbinding: boolean
  /** The add road runs: both add buttons wait. */
  readonly openingProducts: boolean
  readonly connections: AppDeviceConnections
}

/** The code of a page built without its navigation. */
export const BUSINESS_NAVIGATION_NOT_CONFIGURED = 'BUSINESS_NAVIGATION_NOT_CONFIGURED'

/**
 * The user's remembered printers and e-paper devices: loads both lists, connects, unbinds after a
 * confirmation and adds a device through the catalogue. Connection marks follow the device ports
 * at every change; the lists are read again only after the page's own actions.
 */
export class MyDevicesController extends SnapshotNotifier<MyDevicesSnapshot> {
  private printers: readonly PrinterDeviceBinding[] = []
  private displays: readonly EPaperDeviceBinding[] = []
  private loading = true
  private unbinding = false
  private openingProducts = false
  private started = false
  private disposed = false
  private readonly onDevicesChanged = (): void => this.changed()

  constructor(private readonly options: MyDevicesControllerOptions) {
    super()
  }

  /** Starts following the device ports and loads the lists (not awaited). */
  start(): void {
    if (this.started || this.disposed) return
    this.started = true
    this.options.devices.addListener(this.onDevicesChanged)
    void this.firstLoad()
  }

  /** Connects a remembered printer in place of the connected one; remembers it on success. */
  async connectPrinter(binding: PrinterDeviceBinding): Promise<void> {
    const { devices, context } = this.options
    if (devices.connections.printerDeviceId === binding.id) return
    try {
      const connected = await devices.connectPrinter(context, {
        preferredBinding: binding,
        replaceConnected: true,
      })
      if (!this.live || !connected) return
      await devices.persistConnectedPrinterBinding()
      await this.load()
    } catch {
      // The connection sheet tells the user what went wrong.
    }
  }

  /** Runs the e-paper connection; only a device connected over Bluetooth reloads the lists. */
  async connectDisplay(binding: EPaperDeviceBinding): Promise<void> {
    const { devices, context } = this.options
    if (devices.connections.displayDeviceId === binding.id) return
    try {
      const result = await devices.connectDisplay(context)
      // By name: the results' reader loads with the device ports, not with this page.
      if (this.live && result === 'bluetooth') await this.load()
    } catch {
      // The e-paper flow tells the user what went wrong.
    }
  }

  /** Forgets a printer after the confirmation; its card goes at once, without a reload. */
  unbindPrinter(binding: PrinterDeviceBinding): Promise<void> {
    return this.unbind(async () => {
      await this.options.devices.unbindPrinter(binding.id)
      if (!this.live) return
      this.printers = this.printers.filter((printer) => printer.id !== binding.id)
      this.changed()
      this.options.view.showUnbound()
    })
  }

  /** Forgets an e-paper device after the confirmation, then reads both lists again. */
  unbindDisplay(binding: EPaperDeviceBinding): Promise<void> {
    return this.unbind(async () => {
      await this.options.devices.unbindDisplay(binding.id)
      if (!this.live) return
      await this.load()
      if (this.live) this.options.view.showUnbound()
    })
  }

  /**
   * Opens the catalogue on the printer products; afterwards remembers a printer connected there
   * and reads both lists again. One road at a time; an empty catalogue opens nothing.
   */
  async openProducts(): Promise<void> {
    if (this.openingProducts) return
    this.openingProducts = true
    this.changed()
    const api = this.options.createProductApi()
    try {
      const products = await api.getProducts(DeviceProductCategory.STICKER_PRINTER)
      if (!this.live || products.length === 0) return
      const navigation = this.options.navigation()
      if (navigation === null) throw new AppCapabilityException(BUSINESS_NAVIGATION_NOT_CONFIGURED)
      await navigation.openDeviceCatalog(
        this.options.context,
        new DeviceCatalogRequest(products[0]!, products),
      )
      await this.options.devices.persistConnectedPrinterBinding()
      await this.load()
    } catch {
      if (this.live) this.options.view.showProductsFailed()
    } finally {
      api.dispose()
      if (this.live) {
        this.openingProducts = false
        this.changed()
      }
    }
  }

  /** Stops following the device ports; work still running leaves the page alone. */
  override dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.options.devices.removeListener(this.onDevicesChanged)
    super.dispose()
  }

  protected buildSnapshot(): MyDevicesSnapshot {
    return {
      loading: this.loading,
      printers: this.printers,
      displays: this.displays,
      unbinding: this.unbinding,
      openingProducts: this.openingProducts,
      connections: this.options.devices.connections,
    }
  }

  private get live(): boolean {
    return !this.disposed && this.options.context.mounted
  }

  /** Both lists, read together; nothing changes unless both arrive. */
  private async load(): Promise<void> {
    const { devices } = this.options
    const [printers, displays] = await Promise.all([devices.readPrinters(), devices.readDisplays()])
    if (!this.live) return
    this.printers = printers
    this.displays = displays
    this.loading = false
    this.changed()
  }

  /**
   * The first load, which nobody awaits. When it fails the page still leaves its loading state:
   * what was read shows, with the load failure toast.
   */
  private async firstLoad(): Promise<void> {
    const { devices } = this.options
    const [printers, displays] = await Promise.allSettled([
      devices.readPrinters(),
      devices.readDisplays(),
    ])
    if (!this.live) return
    if (printers.status === 'fulfilled') this.printers = printers.value
    if (displays.status === 'fulfilled') this.displays = displays.value
    this.loading = false
    this.changed()
    if (printers.status === 'rejected' || displays.status === 'rejected') {
      this.options.view.showLoadFailed()
    }
  }

  private async unbind(run: () => Promise<void>): Promise<void> {
    if (this.unbinding) return
    const confirmed = await this.options.view.confirmUnbind()
    if (!this.live || confirmed !== true || this.unbinding) return
    this.unbinding = true
    this.changed()
    try {
      await run()
    } catch {
      // A failed unbind leaves both lists as they were and says nothing.
    } finally {
      if (this.live) {
        this.unbinding = false
        this.changed()
      }
    }
  }
}
