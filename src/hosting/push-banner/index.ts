export { BusinessPushBanner, PushBannerText } from './business-push-banner'
export type { BusinessPushBannerProps } from './business-push-banner'
export { BusinessPushBannerState, PushCapability } from './business-push-banner-state'
export type { PushAction, PushBannerSnapshot } from './business-push-banner-state'
