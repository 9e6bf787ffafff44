import { AppBusinessScope } from '../business'
import type { BusinessPrinterPages } from '../features/epaper/ports'
import type { PrintFlowServices } from '../features/printer/pages/print-flow-steps'
import type { PageContext } from '../platform/ui'
import { AnalyticsPageScope, DeviceProductApiException } from '../hosting'

// The sheet, the print flow and their views load when a page first prints, not with the page.
function loadPrinterPages() {
  return import('./printer-flow-actions')
}

/** The printer pages of the device router of every business page. */
export const PRINTER_PAGES: BusinessPrinterPages = {
  showConnectionSheet: (context, ports, preferredBinding, rememberedBindings) => {
    // Read here, where the hosting layer is loaded anyway, so the sheet's code needs none of it.
    const pageId = AnalyticsPageScope.maybeOf(context) ?? null
    return loadPrinterPages().then((pages) =>
      pages.presentR48PrinterConnectionSheet(
        context,
        ports,
        pageId,
        preferredBinding,
        rememberedBindings,
      ),
    )
  },
  runPrinterFlow: (context, ports, initialImagePath, pageId, presentation, pickImage) =>
    loadPrinterPages().then((pages) =>
      pages.runPrinterFlowWith(
        () => flowServices(context),
        context,
        ports,
        initialImagePath,
        pageId,
        presentation,
        pickImage,
      ),
    ),
}

// Read here too, so the flow's code loads neither the page scope nor the catalogue client.
function flowServices(context: PageContext): PrintFlowServices | null {
  let services
  try {
    services = AppBusinessScope.read(context)
  } catch {
    return null
  }
  return {
    deviceManagement: services.deviceManagement,
    createDeviceProductApi: () => services.createDeviceProductApi(),
    catalogueMessage: (error) =>
      error instanceof DeviceProductApiException ? error.message : null,
  }
}
