// The in-memory printer ports live beside the interface that device management calls, so that
// both its tests and the printer's can use them.
export { InMemoryPrinterPorts } from '../../../../hosting/devices/testing'
export type { PrinterPortsState } from '../../../../hosting/devices/testing'
