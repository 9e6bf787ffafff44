import { DeviceProductFeaturePage, MyDevicesFeaturePage } from './device-pages'
import type { FeaturePages } from './feature-pages'

/** The ids of my devices and the device product pages. */
export type DeviceFeaturePageId =
  | 'business-my-devices'
  | 'business-device-catalog'
  | 'business-printer-setup'
  | 'business-epaper-setup'

/** My devices and the device product page. */
export const DEVICE_FEATURE_PAGES: Pick<FeaturePages, DeviceFeaturePageId> = {
  'business-my-devices': MyDevicesFeaturePage,
  'business-device-catalog': DeviceProductFeaturePage,
  'business-printer-setup': DeviceProductFeaturePage,
  'business-epaper-setup': DeviceProductFeaturePage,
}
