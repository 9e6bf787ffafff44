export { HostPrinterPorts } from './host-printer-ports'
export type {
  HostPrinterPortsOptions,
  PrinterPresentation,
  RunPrinterFlow,
  ShowR48PrinterConnectionSheet,
} from './host-printer-ports'
export {
  HostPrinterPresentation,
  PRINTER_JOB_ROUTE,
  PRINTER_ROUTE_RESOURCE,
  PRINTER_SETUP_ROUTE,
} from './host-printer-presentation'
export type { DeviceRouteOpener, HostPrinterPresentationOptions } from './host-printer-presentation'
export { PRINTER_SNAPSHOT_METHOD, PRINTER_STATE_TOPIC, toPrinterSnapshot } from './printer-snapshot'
export { PrinterStateMirror, printerStateOf } from './printer-state-mirror'
export type { PrinterStateAccount } from './printer-state-mirror'
