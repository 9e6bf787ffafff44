export {
  DEFAULT_PRINTER_NAME,
  MAX_BATTERY_LEVEL,
  MIN_BATTERY_LEVEL,
  PrinterDeviceBinding,
  printerBindingBatteryLevel,
} from './printer-device-binding'
export type { PrinterDeviceBindingJson } from './printer-device-binding'
export { R48CommandArbiter, R48QueryKind, R48QueryLease } from './r48-command-arbiter'
export {
  R48ConnectionMachine,
  R48LinkPhase,
  R48_INITIAL_CONNECTION_MESSAGE,
} from './r48-connection-machine'
export { R48ConnectionState, toR48ConnectionState } from './r48-connection-state'
export { r48DataText } from './r48-data-text'
export { isR48DeviceName } from './r48-device-name'
export {
  R48CancelStage,
  R48JobPhase,
  R48PrintJobMachine,
  R48_INITIAL_JOB_MESSAGE,
} from './r48-print-job-machine'
export { R48PrintMode, R48PrintOptions } from './r48-print-options'
export {
  R48_CANCEL_VERIFY_FATAL_MASK,
  R48_RECOVERY_FATAL_MASK,
  r48FileSizeText,
  r48StatusProblemText,
  r48StatusWord,
} from './r48-print-status'
export { R48BluetoothTransport, R48PrinterDevice } from './r48-printer-device'
export {
  R48PrinterEvent,
  R48PrinterEventType,
  R48_EVENT_DATA_NOT_A_MAP,
  R48_EVENT_NOT_A_MAP,
  R48_EVENT_NOT_A_NUMBER,
  isTerminalPrintEvent,
  toTruncatedInteger,
} from './r48-printer-event'
export type { R48EventData } from './r48-printer-event'
export type { R48PrinterGateway } from './r48-printer-gateway'
export {
  R48PendingQuery,
  R48ProtocolParser,
  R48StatusBit,
  R48_BATTERY_MIN_LENGTH,
  R48_BATTERY_PREFIX,
  R48_CANCEL_EJECTED_MASK,
  R48_COMPLETION_BYTE,
  R48_CONFIG_MIN_LENGTH,
  R48_CONFIG_PREFIX,
  R48_ERROR_PREFIXES,
  R48_FATAL_DURING_PRINT_MASK,
  R48_FATAL_WHILE_CANCELLING_MASK,
  R48_PROGRESS_FRAME_BYTE,
  R48_PROGRESS_FRAME_LENGTH,
  R48_RAW_STATUS_LENGTH,
  R48_STATUS_FRAME_BYTE,
  R48_STATUS_FRAME_LENGTH,
  R48_STATUS_LABELS,
  r48Hex,
  r48StatusLabels,
} from './r48-protocol-parser'
export { DeviceProductDetailTabs } from './device-product-detail-tabs'
export {
  PRINTER_BACK_CONTROLLER_ATTACHED_MESSAGE,
  PrinterPageBackController,
} from './printer-page-back-controller'
