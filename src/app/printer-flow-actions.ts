// What the device router loads when a page first prints: the print flow and the connection sheet.
// They open over a page already shown, so they never make a surface's first page.
export { runPrinterFlow } from '../features/printer/pages/print-flow'
export { presentR48PrinterConnectionSheet } from '../features/printer/pages/r48-printer-connection-sheet'
