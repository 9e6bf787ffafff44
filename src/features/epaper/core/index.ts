export {
  CompositeEPaperBleDiscovery,
  DUPLICATE_SOURCE_ID_MESSAGE,
  EVENT_STREAM_CLOSED,
  SCAN_START_TIMEOUT_MS,
  SCAN_STOP_TIMEOUT_MS,
} from './composite-epaper-ble-discovery'
export type { CompositeEPaperBleDiscoveryOptions } from './composite-epaper-ble-discovery'
export { EPaperAdvertisement, QUORVEL_SOURCE, UNNAMED_DEVICE_LABEL } from './epaper-advertisement'
export type { EPaperAdvertisementFields } from './epaper-advertisement'
export {
  EPaperAccessErrorCode,
  EPaperDiscoveryEventType,
  EPaperNfcDiscoveryStatus,
  UnsupportedEPaperNfcDiscovery,
  isEPaperAccessErrorCode,
  toDiscoveryEvent,
} from './epaper-ble-discovery'
export type {
  EPaperBleDiscovery,
  EPaperDiscoveryEvent,
  EPaperNfcDiscovery,
  EPaperRecoverableBleDiscovery,
  EPaperScanSource,
} from './epaper-ble-discovery'
export { EPaperCapabilities } from './epaper-capabilities'
export type { EPaperCapabilitiesFields, EPaperSize } from './epaper-capabilities'
export { EPaperConnectionResult, readEPaperConnectionResult } from './epaper-connection-result'
export {
  DEVICE_PAGE_ID,
  EPaperConnectionTrackingContext,
} from './epaper-connection-tracking-context'
export type {
  EPaperConnectionTrackingContextFields,
  EPaperConnectionTrackingContextJson,
} from './epaper-connection-tracking-context'
export { EPaperDevice } from './epaper-device'
export type { EPaperDeviceFields } from './epaper-device'
export { DEFAULT_EPAPER_DEVICE_NAME, EPaperDeviceBinding } from './epaper-device-binding'
export type { EPaperDeviceBindingJson } from './epaper-device-binding'
export {
  EPaperBleAccessStatus,
  EPaperStage,
  EPaperTransport,
  isEPaperStage,
  isEPaperTransport,
  readEPaperBleAccessStatus,
} from './epaper-enums'
export { EPaperError, EPaperErrorCode, errorText } from './epaper-errors'
export {
  DEVICE_LIST_LIMIT,
  DEVICE_NOTIFY_INTERVAL_MS,
  EPaperFlowController,
} from './epaper-flow-controller'
export type { EPaperFlowControllerOptions } from './epaper-flow-controller'
export type { EPaperBleAccess, EPaperImageLoader } from './epaper-flow-ports'
export { EPaperFlowText, accessStatusOfCode, accessStatusText } from './epaper-flow-texts'
export type { EPaperFlowView } from './epaper-flow-view'
export type { EPaperCropRect, EPaperFrame } from './epaper-frame'
export { EPaperKernelBase, NFC_DISCOVERY_UNSUPPORTED_MESSAGE } from './epaper-kernel'
export type { EPaperKernel } from './epaper-kernel'
export { DUPLICATE_KERNEL_ID_MESSAGE, EPaperKernelRegistry } from './epaper-kernel-registry'
export { EPaperKitResult, EPaperResultStatus } from './epaper-kit-result'
export type { EPaperKitResultJson } from './epaper-kit-result'
export { EPaperNfcRequest } from './epaper-nfc-request'
export type { EPaperSource } from './epaper-source'
export { RunnerEPaperBleDiscovery } from './runner-epaper-ble-discovery'
export {
  BACK_CONTROLLER_ATTACHED_MESSAGE,
  EPaperPageBackController,
} from './epaper-page-back-controller'
export {
  EPAPER_IMAGE_TASK_HANDLERS,
  EPAPER_IMAGE_UNDECODABLE_TEXT,
  EPAPER_SOURCE_MAX_SIDE_PX,
  EPAPER_SOURCE_PNG_LEVEL,
  NORMALIZE_EPAPER_SOURCE_TASK,
  normalizeEPaperSource,
  normalizedEPaperSize,
} from './normalize-epaper-source'
export type { EPaperImageWorkerContext } from './normalize-epaper-source'
export {
  EPAPER_BLOB_CHUNK_BYTES,
  EPAPER_BLOB_MAX_BYTES,
  EPAPER_BUSY_MESSAGE,
  EPAPER_DEFAULT_DISCONNECT_REASON,
  EPAPER_FLOW_METHOD_PREFIX,
  EPAPER_FRAME_LIMIT,
  EPAPER_KERNEL_METHOD_PREFIX,
  EPAPER_RESOURCE_BLOB_TOTAL_BYTES,
  EPaperMethod,
  EPaperNoticeKind,
  EPaperProtocolCode,
  EPaperResource,
  EPaperTopic,
  ePaperAdvertisementJson,
  ePaperAnalyticsHardwareType,
  ePaperBlobChunk,
  ePaperCapabilitiesJson,
  ePaperDeviceJson,
  ePaperFrameJson,
  ePaperKernelJson,
  ePaperRectJson,
  ePaperStateHardwareType,
  readEPaperCropRect,
} from './epaper-protocol'
export type {
  EPaperAdvertisementJson,
  EPaperBlobChunk,
  EPaperBlobDescriptor,
  EPaperCapabilitiesJson,
  EPaperDeviceJson,
  EPaperFlowSnapshotJson,
  EPaperFrameJson,
  EPaperKernelJson,
  EPaperRectJson,
  EPaperStateJson,
} from './epaper-protocol'
export {
  EPaperPreviewController,
  EPaperPreviewStateError,
  EPaperPreviewText,
  initialEPaperCrop,
} from './epaper-preview-controller'
