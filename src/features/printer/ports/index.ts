export { HostPrinterPorts, PRINTER_DISPLAY_NAME } from './host-printer-ports'
export type {
  HostPrinterPortsOptions,
  PrinterPresentation,
  RunPrinterFlow,
  ShowR48PrinterConnectionSheet,
} from './host-printer-ports'
