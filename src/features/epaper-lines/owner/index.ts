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
export { createDravineImageWorkers } from './dravine-image-workers'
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
