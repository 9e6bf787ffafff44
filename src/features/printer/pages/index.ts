export { runPrinterFlow, printFlowServicesOf } from './print-flow'
export {
  runPrinterFlowWith,
  DEVICE_MANAGEMENT_NOT_CONFIGURED,
  PRINTER_PRODUCT_CATEGORY,
  PrintFlowToast,
} from './print-flow-steps'
export type { PrintFlowServices } from './print-flow-steps'
export {
  printerExceptionContent,
  showR48PrinterExceptionDialog,
  LOW_BATTERY_ICON_ASSET,
  PAPER_ROLL_ICON_ASSET,
} from './r48-printer-exception-dialog'
export type { PrinterExceptionContent } from './r48-printer-exception-dialog'
export {
  presentR48PrinterConnectionSheet,
  R48PrinterConnectionSheet,
  sheetHeight,
} from './r48-printer-connection-sheet'
export { showR48PrinterConnectionSheet } from './show-r48-printer-connection-sheet'
export type { ShowPrinterConnectionSheetOptions } from './r48-printer-connection-sheet'
export {
  PrinterConnectionSheetController,
  PRINTER_NOT_FOUND_TOAST,
  PRINTER_SHEET_RESCAN_MS,
} from './printer-connection-sheet-controller'
export { PrinterPage } from './printer-page'
export type { PrinterPageProps } from './printer-page'
export {
  PrinterJobController,
  PrinterJobError,
  PRINT_MAX_TICKS,
  PRINT_SENDING_WINDOW_MS,
  PRINT_TICK_MS,
  printerJobView,
} from './printer-job-controller'
export { PRINTER_MOTION_ASSET } from './printer-motion'
export { readMotionFile } from './printer-motion-file'
export type { PrinterFlowPorts, PrinterJobPorts, PrinterSheetPorts } from './printer-page-ports'
