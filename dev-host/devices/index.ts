export {
  DEFAULT_PRINTER_TIMINGS,
  SIMULATED_FAILURE_CODE,
  SIMULATED_OTHER_DEVICE,
  SIMULATED_PRINTER,
  SimulatedR48Printer,
  SimulatedStatusFlag,
} from './simulated-r48-printer'
export type {
  SimulatedLink,
  SimulatedPrinterLogEntry,
  SimulatedPrinterTimings,
  SimulatedR48PrinterSnapshot,
} from './simulated-r48-printer'
export { createSimulatedDevices } from './simulated-devices'
export type { SimulatedDevices } from './simulated-devices'
