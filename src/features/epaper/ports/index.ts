export { EPAPER_PAGE_NOT_READY_MESSAGE, HostEPaperPorts } from './host-epaper-ports'
export type {
  EPaperConnectionRequest,
  EPaperConnectionRun,
  EPaperPortsBroker,
  HostEPaperPortsOptions,
} from './host-epaper-ports'
export { BusinessDevices, EPAPER_PREVIEW_ROUTE, EPAPER_SETUP_ROUTE } from './business-devices'
export { DeferredBusinessDevices } from './deferred-business-devices'
export type { BusinessDeviceParts, HeldDeviceStates } from './deferred-business-devices'
export {
  EPAPER_DISCONNECTED_MESSAGE,
  EPAPER_IMAGE_LOAD_FAILED_MESSAGE,
  EPAPER_OPERATION_FAILED_MESSAGE,
  EPaperRemoteState,
  readEPaperBlobDescriptor,
} from './epaper-remote-state'
export type { EPaperPageBroker } from './epaper-remote-state'
export { EPAPER_CLOSE_FAILURE_LINE, HostEPaperFlow } from './host-epaper-flow'
export type { HostEPaperFlowOptions } from './host-epaper-flow'
export { HostEPaperKernel } from './host-epaper-kernel'
export { HostEPaperPreview, HostEPaperSetup } from './host-epaper-preview'
export type {
  BusinessDevicesDeps,
  BusinessEPaperPages,
  BusinessPrinterPages,
  PageDevices,
} from './business-devices'
