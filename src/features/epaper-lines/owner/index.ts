export {
  DRAVINE_EVENT_CHANNEL,
  DRAVINE_METHOD_CHANNEL,
  DravineBleGatewayImpl,
  DravineBridgeEvent,
  DravineBridgeMethod,
} from './dravine-ble-gateway'
export type { DravineBleGateway } from './dravine-ble-gateway'
export {
  DRAVINE_KERNEL_ID,
  DRAVINE_KERNEL_LABEL,
  DravineEPaperKernel,
  DravineKernelText,
} from './dravine-epaper-kernel'
export type { DravineEPaperKernelOptions } from './dravine-epaper-kernel'
export { createEPaperLineImageWorkers } from './epaper-line-image-workers'
export {
  DRAVINE_CONNECT_TIMEOUT_MS,
  DRAVINE_DISCONNECT_TIMEOUT_MS,
  DRAVINE_PROGRESS_PACKETS,
  DRAVINE_REFRESH_TIMEOUT_MS,
  DRAVINE_REPLY_TIMEOUT_MS,
  DRAVINE_WRITE_TIMEOUT_MS,
  DravinePhase,
  DravineText,
  DravineTransferController,
  dravinePacketTooLargeText,
} from './dravine-transfer-controller'
export type { DravineTransferControllerOptions } from './dravine-transfer-controller'
export {
  QUORVEL_DEVICE_GONE_TEXT,
  QUORVEL_DISPLAY_NAME,
  QUORVEL_FALLBACK_NAME,
  QUORVEL_SCAN_ENDED_CODE,
  QuorvelBleGateway,
} from './quorvel-ble-gateway'
export {
  QUORVEL_OPERATION_CANCELLED_MESSAGE,
  QUORVEL_TOKEN_REUSED_MESSAGE,
  QuorvelCancellationToken,
} from './quorvel-cancellation-token'
export {
  QUORVEL_DEVICE_EVENTS_CHANNEL,
  QUORVEL_METHODS_CHANNEL,
  QUORVEL_PROGRESS_EVENTS_CHANNEL,
  QUORVEL_SCAN_EVENTS_CHANNEL,
  QuorvelDeviceChannel,
  QuorvelMethod,
  invokeQuorvelMethod,
} from './quorvel-channels'
export {
  QUORVEL_ASPECT_TOLERANCE,
  QUORVEL_CLEANUP_STEP_LIMIT_MS,
  QUORVEL_COLOR_COUNT,
  QUORVEL_COMPLETION_GRACE_MS,
  QUORVEL_COMPLETION_LIMIT_MS,
  QUORVEL_KERNEL_ID,
  QUORVEL_KERNEL_LABEL,
  QUORVEL_PAPER_RECHECK_LIMIT_MS,
  QUORVEL_PRINT_LIMIT_MS,
  QUORVEL_REFRESH_TIMEOUT_SENDING_TEXT,
  QUORVEL_STATE_READ_LIMIT_MS,
  QuorvelEPaperKernel,
  QuorvelErrorText,
  QuorvelPreparedImage,
  QuorvelText,
} from './quorvel-epaper-kernel'
export type { QuorvelEPaperKernelOptions } from './quorvel-epaper-kernel'
export {
  QuorvelError,
  QuorvelErrorCode,
  eventErrorToQuorvelError,
  platformExceptionToQuorvelError,
} from './quorvel-error'
export type { QuorvelErrorFields } from './quorvel-error'
export { QuorvelDeviceEventBridge, QuorvelProgressEventBridge } from './quorvel-event-bridges'
export {
  QuorvelChargingStatusUpdated,
  QuorvelDisconnectRequested,
  QuorvelEvent,
  QuorvelEventType,
  QuorvelImageCountUpdated,
  QuorvelLowBatteryReported,
  QuorvelPhotoPaperErrorOccurred,
  QuorvelPhotoPaperInfoUpdated,
  QuorvelPhotoPaperStatusUpdated,
  QuorvelPhotoPaperWriteState,
  QuorvelRegionLockUpdated,
} from './quorvel-events'
export {
  QUORVEL_NO_DEVICE_ID_MESSAGE,
  QuorvelDevice,
  QuorvelDisplay,
  QuorvelImageLibrary,
  QuorvelManager,
  QuorvelScanSession,
  QuorvelSettings,
} from './quorvel-manager'
export type { QuorvelClientOptions } from './quorvel-manager'
export {
  QuorvelConnectionState,
  QuorvelDeviceState,
  QuorvelDiscoveredDevice,
  QuorvelPaperDetails,
  QuorvelPaperInfo,
  QuorvelPaperInfoSource,
  QuorvelPaperStatus,
  parseQuorvelPaperStatus,
  readQuorvelConnectionState,
} from './quorvel-models'
export {
  QUORVEL_PRINT_OPTIONS,
  QuorvelEncodedImageSource,
  QuorvelPrintOptions,
  QuorvelSixColorMode,
} from './quorvel-print-request'
export type { QuorvelImageSource } from './quorvel-print-request'
export {
  SEFA_EVENT_CHANNEL,
  SEFA_METHOD_CHANNEL,
  SefaBleGatewayImpl,
  SefaBridgeEvent,
  SefaBridgeMethod,
} from './sefa-ble-gateway'
export type { SefaBleGateway } from './sefa-ble-gateway'
export {
  SEFA_CAPABILITY_KEY,
  SEFA_DISPLAY_NAME,
  SEFA_KERNEL_ID,
  SEFA_KERNEL_LABEL,
  SefaEPaperKernel,
  SefaKernelText,
} from './sefa-epaper-kernel'
export type { SefaEPaperKernelOptions } from './sefa-epaper-kernel'
export {
  SEFA_ACK_TIMEOUT_MS,
  SEFA_CLOCK_PAUSE_MS,
  SEFA_DISPLAY_CHECK_MS,
  SEFA_INFO_FRAGMENTS_TIMEOUT_MS,
  SEFA_INFO_TIMEOUT_MS,
  SefaPhase,
  SefaText,
  SefaTransferController,
  sefaAckNumberText,
  sefaConnectingText,
  sefaWriteLimitText,
} from './sefa-transfer-controller'
export type { SefaTransferControllerOptions } from './sefa-transfer-controller'
export {
  BRIX_DISCOVERY_LIMIT_MS,
  BRIX_KERNEL_ID,
  BRIX_KERNEL_LABEL,
  BRIX_SEND_LIMIT_MS,
  BRIX_SOURCE_FILE,
  BRIX_TEMPORARY_PREFIX,
  BrixEPaperKernelCore,
  BrixText,
  brixAdvertisement,
  brixConnectionMessage,
} from './brix-epaper-kernel'
export type { BrixEPaperKernelOptions } from './brix-epaper-kernel'
export {
  VORBO_EVENTS_CHANNEL,
  VORBO_EVENT_NOT_A_MAP,
  VORBO_FETCH_TIMEOUT_S,
  VORBO_METHODS_CHANNEL,
  VorboMethod,
  VorboSdkPlugin,
} from './vorbo-sdk-plugin'
export type { VorboSdk } from './vorbo-sdk-plugin'
