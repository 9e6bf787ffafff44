export { InMemoryEPaperPorts, InMemoryPrinterPorts, PortCalls } from './in-memory-device-ports'
export type { EPaperPortsState, PrinterPortsState } from './in-memory-device-ports'
export { deviceProductOutcome } from './device-product-outcome'
