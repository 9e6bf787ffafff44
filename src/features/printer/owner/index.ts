export { MethodChannelR48PrinterGateway } from './method-channel-r48-printer-gateway'
export { readNativeR48Event } from './r48-native-event-reader'
export {
  R48ControllerError,
  R48PrinterControllerCore,
  R48TimeoutError,
  R48_CANCEL_CONFIRM_MS,
  R48_CANCEL_QUEUE_MS,
  R48_CANCEL_QUEUE_SECOND_MS,
  R48_CONNECT_TIMEOUT_MS,
  R48_JOB_OPTIONS,
  R48_PRINT_TIMEOUT_MS,
  R48_DISPLAY_NAME,
  R48_LOG_CAPACITY,
  R48_QUERY_TIMEOUT_MS,
  R48_RESTORE_TIMEOUT_MS,
  R48_SCAN_DURATION_MS,
  formatError,
} from './r48-printer-controller-core'
export type {
  R48PrinterControllerCoreOptions,
  R48RememberedPrinter,
} from './r48-printer-controller-core'
export {
  R48PluginMethod,
  R48PrinterPlugin,
  R48_EVENT_CHANNEL,
  R48_METHOD_CHANNEL,
} from './r48-printer-plugin'
export { EpochPrinterGateway } from './epoch-printer-gateway'
export { HostPrinterBindings, PRINTER_BINDINGS_KEY } from './host-printer-bindings'
export type { PrinterBindingsStore } from './host-printer-bindings'
export {
  HostPrinterOwner,
  PRINTER_STATE_TOPIC,
  PrinterCommand,
  PrinterErrorCode,
} from './host-printer-owner'
export type { HostPrinterOwnerDependencies, HostPrinterOwnerFactory } from './host-printer-owner'
