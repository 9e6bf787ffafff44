import type { BusinessPrinterPages } from '../features/epaper/ports'

// The sheet, the print flow and their views load when a page first prints, not with the page.
function loadPrinterPages() {
  return import('../features/printer/pages')
}

/** The printer pages of the device router of every business page. */
export const PRINTER_PAGES: BusinessPrinterPages = {
  showConnectionSheet: (context, ports, preferredBinding, rememberedBindings) =>
    loadPrinterPages().then((pages) =>
      pages.showR48PrinterConnectionSheet(context, ports, preferredBinding, rememberedBindings),
    ),
  runPrinterFlow: (context, ports, initialImagePath, pageId, presentation, pickImage) =>
    loadPrinterPages().then((pages) =>
      pages.runPrinterFlow(context, ports, initialImagePath, pageId, presentation, pickImage),
    ),
}
