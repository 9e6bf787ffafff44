import { DeviceProductFeaturePage, MyDevicesFeaturePage } from './device-pages'
import { EPaperPreviewRoutePage } from './epaper-preview-route-page'
import type { FeaturePages } from './feature-pages'
import { PrinterJobPage } from './printer-job-page'

/** The device pages' ids. */
export type DeviceFeaturePageId =
  | 'business-my-devices'
  | 'business-device-catalog'
  | 'business-printer-setup'
  | 'business-printer-job'
  | 'business-epaper-setup'
  | 'business-epaper-preview'

/** The device pages: my devices, the device product page, the print job and the crop preview. */
export const DEVICE_FEATURE_PAGES: Pick<FeaturePages, DeviceFeaturePageId> = {
  'business-my-devices': MyDevicesFeaturePage,
  'business-device-catalog': DeviceProductFeaturePage,
  'business-printer-setup': DeviceProductFeaturePage,
  'business-printer-job': PrinterJobPage,
  'business-epaper-setup': DeviceProductFeaturePage,
  'business-epaper-preview': EPaperPreviewRoutePage,
}
