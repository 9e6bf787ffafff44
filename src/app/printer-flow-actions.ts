// What the device router loads when a page first prints: the print flow and the connection sheet.
// They open over a page already shown, so they never make a surface's first page.
export { runPrinterFlowWith } from '../features/printer/pages/print-flow-steps'
export { presentR48PrinterConnectionSheet } from '../features/printer/pages/r48-printer-connection-sheet'
