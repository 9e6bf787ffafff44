import type {
  DevicePrinterPorts,
  DeviceProduct,
  ImagePathProvider,
  PrinterConnectionSheet,
  PrinterFlow,
} from '../../../hosting'
import type { PageContext } from '../../../platform/ui'

/**
 * The page's printer port: a mirror of the printer owner's state and its "printer." commands,
 * as device management and the print flow use it.
 */
export interface HostPrinterPorts extends DevicePrinterPorts {
  /** Reads the owner's state afresh ("printer.snapshot"); the device router calls it on start. */
  refresh(): Promise<void>
  /** Stops following the owner; later commands fail with "SCOPE_CLOSED". Idempotent. */
  dispose(): void
}

/**
 * Opens the printer pages for the print flow: the printer setup page (true only when it closed
 * with a connected printer) and the print job page (done when that page closed).
 */
export interface PrinterPresentation {
  openSetup(product: DeviceProduct, products: readonly DeviceProduct[]): Promise<boolean>
  /**
   * Prints `imagePath` on its own page; without a path the picker is asked for one, and an empty
   * path or a page gone meanwhile does nothing.
   */
  openJob(
    context: PageContext,
    imagePath: string | null,
    pageId: string,
    preflightVerified: boolean,
    pickImage: ImagePathProvider | null,
  ): Promise<void>
}

/** `showR48PrinterConnectionSheet`: the sheet that finds and connects a printer. */
export type ShowR48PrinterConnectionSheet = PrinterConnectionSheet<HostPrinterPorts>

/** `runPrinterFlow`: connect or set up a printer, check readiness, open the print job page. */
export type RunPrinterFlow = PrinterFlow<HostPrinterPorts, PrinterPresentation>
