export { EPaperConnectionResult, readEPaperConnectionResult } from './epaper-connection-result'
export {
  DEVICE_PAGE_ID,
  EPaperConnectionTrackingContext,
} from './epaper-connection-tracking-context'
export type {
  EPaperConnectionTrackingContextFields,
  EPaperConnectionTrackingContextJson,
} from './epaper-connection-tracking-context'
export { DEFAULT_EPAPER_DEVICE_NAME, EPaperDeviceBinding } from './epaper-device-binding'
export type { EPaperDeviceBindingJson } from './epaper-device-binding'
export { EPaperBleAccessStatus, readEPaperBleAccessStatus } from './epaper-enums'
export { EPaperKitResult, EPaperResultStatus } from './epaper-kit-result'
export type { EPaperKitResultJson } from './epaper-kit-result'
export type { EPaperSource } from './epaper-source'
