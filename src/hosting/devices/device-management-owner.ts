import { EPaperConnectionResult } from '../../features/epaper/core'
import type { EPaperDeviceBinding } from '../../features/epaper/core'
import type { PrinterDeviceBinding } from '../../features/printer/core'
import type { PageContext } from '../../platform/ui'

import { PortDeviceManagement } from './app-device-management'
import type { ConnectPrinterOptions } from './app-device-management'
import type { DeviceEPaperPorts, DevicePrinterPorts, PrinterConnectionSheet } from './device-ports'

export interface DeviceManagementOwnerOptions<P extends DevicePrinterPorts> {
  readonly printer: P
  readonly epaper: DeviceEPaperPorts
  readonly showPrinterConnectionSheet: PrinterConnectionSheet<P>
}

/**
 * Device management over a page's printer and e-paper ports. It owns nothing and keeps no state:
 * every operation is one or two port calls, and a page that went away meanwhile is left alone.
 */
export class DeviceManagementOwner<
  P extends DevicePrinterPorts = DevicePrinterPorts,
> extends PortDeviceManagement {
  private readonly printer: P
  /** The ports handed to the connection sheet: the same object as `printer`. */
  private readonly sheetPrinter: P
  private readonly epaper: DeviceEPaperPorts
  private readonly readPrinterBindings: () => Promise<readonly PrinterDeviceBinding[]>
  private readonly clearPrinterBinding: (id: string) => Promise<void>
  private readonly readDisplayBindings: () => Promise<readonly EPaperDeviceBinding[]>
  private readonly showPrinterConnectionSheet: PrinterConnectionSheet<P>

  constructor(options: DeviceManagementOwnerOptions<P>) {
    super(options.printer, options.epaper)
    const { printer, epaper } = options
    this.printer = printer
    this.sheetPrinter = printer
    this.epaper = epaper
    this.readPrinterBindings = () => printer.loadPrinters()
    this.clearPrinterBinding = (id) => printer.clearPrinter(id)
    this.readDisplayBindings = () => epaper.readBindings()
    this.showPrinterConnectionSheet = options.showPrinterConnectionSheet
  }

  async connectPrinter(
    context: PageContext,
    options: ConnectPrinterOptions = {},
  ): Promise<boolean> {
    const { preferredBinding = null, rememberedBindings = [], replaceConnected = false } = options
    if (!context.mounted) return false
    if (replaceConnected && this.printer.isConnected) {
      await this.printer.disconnect()
      if (!context.mounted) return false
    }
    return this.showPrinterConnectionSheet(
      context,
      this.sheetPrinter,
      preferredBinding,
      rememberedBindings,
    )
  }

  async connectDisplay(context: PageContext): Promise<EPaperConnectionResult> {
    if (!context.mounted) return EPaperConnectionResult.cancelled
    return this.epaper.connectFromDeviceManagement(context)
  }

  readPrinters(): Promise<readonly PrinterDeviceBinding[]> {
    return this.readPrinterBindings()
  }

  readDisplays(): Promise<readonly EPaperDeviceBinding[]> {
    return this.readDisplayBindings()
  }

  async unbindPrinter(id: string): Promise<void> {
    if (this.printer.activeConnectionDeviceId === id) await this.printer.disconnect()
    await this.clearPrinterBinding(id)
  }

  unbindDisplay(id: string): Promise<void> {
    return this.epaper.unbindDevice(id)
  }

  persistConnectedPrinterBinding(): Promise<void> {
    return this.printer.persistConnectedBinding()
  }
}
