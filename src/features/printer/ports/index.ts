export { HostPrinterPorts } from './host-printer-ports'
export type {
  HostPrinterPortsOptions,
  PrinterPresentation,
  RunPrinterFlow,
  ShowR48PrinterConnectionSheet,
} from './host-printer-ports'
