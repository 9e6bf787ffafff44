export type {
  HostPrinterPorts,
  PrinterPresentation,
  RunPrinterFlow,
  ShowR48PrinterConnectionSheet,
} from './host-printer-ports'
