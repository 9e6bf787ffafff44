import type { EPaperConnectionResult, EPaperDeviceBinding } from '../../features/epaper/core'
import type { PrinterDeviceBinding } from '../../features/printer/core'
import type { Listener, PageContext } from '../../platform/ui'

import type { EPaperConnectionState, PrinterConnectionState } from './device-ports'

/** The name the device pages show for every printer, whatever it was remembered as. */
export const PRINTER_DISPLAY_NAME = 'Tavik Mini'

/** The page's device connections at one moment. */
export interface AppDeviceConnections {
  /** The connected printer's id. */
  readonly printerDeviceId: string | null
  /** The connected e-paper device's id; a device counts as connected when this is present. */
  readonly displayDeviceId: string | null
  /** The connected e-paper device's hardware type. */
  readonly displayHardwareType: string | null
  readonly printerConnected: boolean
  /** 0 to 100, or null until the printer reported one. */
  readonly printerBatteryLevel: number | null
}

export interface ConnectPrinterOptions {
  /** The printer the sheet offers first. */
  readonly preferredBinding?: PrinterDeviceBinding | null
  readonly rememberedBindings?: readonly PrinterDeviceBinding[]
  /** Disconnect a connected printer before the sheet opens. */
  readonly replaceConnected?: boolean
}

/**
 * A page's view of the user's printers and e-paper devices: connection state, remembered devices,
 * connecting and forgetting them. Listeners hear every change of either kind of device.
 */
export abstract class AppDeviceManagement {
  /** Read now from the page's ports. */
  abstract get connections(): AppDeviceConnections
  abstract addListener(listener: Listener): void
  abstract removeListener(listener: Listener): void
  /** True when a printer got connected through the connection sheet. */
  abstract connectPrinter(context: PageContext, options?: ConnectPrinterOptions): Promise<boolean>
  abstract connectDisplay(context: PageContext): Promise<EPaperConnectionResult>
  /** The remembered printers, in the order the owner keeps them. */
  abstract readPrinters(): Promise<readonly PrinterDeviceBinding[]>
  /** The remembered e-paper devices, in the order the owner keeps them. */
  abstract readDisplays(): Promise<readonly EPaperDeviceBinding[]>
  abstract unbindPrinter(id: string): Promise<void>
  abstract unbindDisplay(id: string): Promise<void>
  /** Has the owner remember the connected printer. */
  abstract persistConnectedPrinterBinding(): Promise<void>

  /** `PRINTER_DISPLAY_NAME` for every printer id; usable as a function value. */
  readonly displayPrinterName = (_id: string): string => PRINTER_DISPLAY_NAME
}

/**
 * Device management whose connections and listeners are those of the page's printer and e-paper
 * ports, read at once.
 */
export abstract class PortDeviceManagement extends AppDeviceManagement {
  constructor(
    private readonly printerPorts: PrinterConnectionState,
    private readonly epaperPorts: EPaperConnectionState,
  ) {
    super()
  }

  get connections(): AppDeviceConnections {
    const printer = this.printerPorts
    const epaper = this.epaperPorts
    return {
      printerDeviceId: printer.connectedDeviceId,
      displayDeviceId: epaper.connectedDeviceId,
      displayHardwareType: epaper.connectedHardwareType,
      printerConnected: printer.isConnected,
      printerBatteryLevel: printer.batteryLevel,
    }
  }

  addListener(listener: Listener): void {
    this.printerPorts.addListener(listener)
    this.epaperPorts.addListener(listener)
  }

  removeListener(listener: Listener): void {
    this.printerPorts.removeListener(listener)
    this.epaperPorts.removeListener(listener)
  }
}
