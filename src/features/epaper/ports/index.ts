export type { HostEPaperPorts } from './host-epaper-ports'
export { EPAPER_SOURCE_MAX_SIDE_PX } from './normalize-epaper-source'
export type { NormalizeEPaperSource } from './normalize-epaper-source'
export {
  BusinessDevices,
  FEATURE_NOT_CONNECTED,
  HostEPaperPreview,
  HostEPaperSetup,
} from './business-devices'
export type { BusinessDevicesDeps } from './business-devices'
