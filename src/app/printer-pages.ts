import type { BusinessPrinterPages } from '../features/epaper/ports'
import { AnalyticsPageScope } from '../hosting'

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
      pages.runPrinterFlow(context, ports, initialImagePath, pageId, presentation, pickImage),
    ),
}
