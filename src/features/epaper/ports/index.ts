export type { HostEPaperPorts } from './host-epaper-ports'
export {
  BusinessDevices,
  FEATURE_NOT_CONNECTED,
  HostEPaperPreview,
  HostEPaperSetup,
} from './business-devices'
export type { BusinessDevicesDeps, BusinessPrinterPages } from './business-devices'
