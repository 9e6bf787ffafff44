import type {
  EPaperConnectionResult,
  EPaperConnectionTrackingContext,
  EPaperDeviceBinding,
  EPaperKitResult,
} from '../../features/epaper/core'
import type { PrinterDeviceBinding } from '../../features/printer/core'
import type { Listener, PageContext } from '../../platform/ui'

/** Something that tells listeners when it changed. */
export interface Listenable {
  addListener(listener: Listener): void
  removeListener(listener: Listener): void
}

/** A listenable value, read-only. */
export interface ValueListenable<T> extends Listenable {
  readonly value: T
}

/**
 * What device management uses of a page's printer ports, the page's view of the printer owner.
 * Getters read the ports' last accepted state; failures of the owner commands (broker codes such
 * as "ACCOUNT_CHANGED", "SCOPE_CLOSED") reach the caller unchanged.
 */
export interface DevicePrinterPorts extends Listenable {
  readonly isConnected: boolean
  /** 0 to 100, or null until the printer reported one. */
  readonly batteryLevel: number | null
  readonly connectedDeviceId: string | null
  /** The printer whose link is being made or held. */
  readonly activeConnectionDeviceId: string | null
  /** The remembered printers, newest first ("printer.bindings"); unreadable records dropped. */
  loadPrinters(): Promise<readonly PrinterDeviceBinding[]>
  /** Forgets a remembered printer ("printer.clearBinding"). */
  clearPrinter(id: string): Promise<void>
  /** Remembers the connected printer ("printer.persistBinding"). */
  persistConnectedBinding(): Promise<void>
  /** Drops the printer link ("printer.disconnect"). */
  disconnect(): Promise<void>
}

/** What a page reads at once of its printer: the connection device management reports. */
export type PrinterConnectionState = Listenable &
  Pick<DevicePrinterPorts, 'isConnected' | 'batteryLevel' | 'connectedDeviceId'>

/** What device management and the print and cast actions use of a page's e-paper ports. */
export interface DeviceEPaperPorts extends Listenable {
  readonly connectedDeviceId: string | null
  readonly connectedHardwareType: string | null
  /** Runs the e-paper connection with the device management tracking context. */
  connectFromDeviceManagement(context: PageContext): Promise<EPaperConnectionResult>
  /** The remembered devices ("epaper.bindings"); unreadable records dropped. */
  readBindings(): Promise<readonly EPaperDeviceBinding[]>
  /** Forgets a remembered device ("epaper.unbind") and takes the state the owner answers. */
  unbindDevice(id: string): Promise<void>
  /** Casts an image; a page that is not ready answers a failed result rather than failing. */
  castImage(
    imageUrl: string,
    trackingContext: EPaperConnectionTrackingContext,
  ): Promise<EPaperKitResult>
}

/** What a page reads at once of its e-paper device: the connection device management reports. */
export type EPaperConnectionState = Listenable &
  Pick<DeviceEPaperPorts, 'connectedDeviceId' | 'connectedHardwareType'>

/**
 * Shows the printer connection sheet over `context`'s page; answers true when a printer got
 * connected through it.
 */
export type PrinterConnectionSheet<P> = (
  context: PageContext,
  ports: P,
  preferredBinding: PrinterDeviceBinding | null,
  rememberedBindings: readonly PrinterDeviceBinding[],
) => Promise<boolean>

/** Supplies a local image file to print, or null; the print flow deletes the file afterwards. */
export type ImagePathProvider = () => Promise<string | null>

/**
 * The whole print-from-photo flow over a page's printer ports and its printer presentation (which
 * opens the printer setup and print job pages). It reports printer problems to the user itself.
 */
export type PrinterFlow<P, R> = (
  context: PageContext,
  ports: P,
  initialImagePath: string | null,
  pageId: string,
  presentation: R,
  pickImage: ImagePathProvider | null,
) => Promise<void>
