export { InMemoryEPaperPorts, InMemoryPrinterPorts, PortCalls } from './in-memory-device-ports'
export type { EPaperPortsState, HeldCall, PrinterPortsState } from './in-memory-device-ports'
