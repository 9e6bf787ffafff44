export { AppLoadingIndicator, LOADING_INDICATOR } from './app-loading-indicator'
export type { AppLoadingIndicatorProps } from './app-loading-indicator'
export {
  CountBadge,
  MediaCountBadge,
  MessageUnreadBadge,
  badgeCountText,
  mediaCountText,
  unreadBadgeWidth,
} from './badges'
export type { CountBadgeProps } from './badges'
export {
  ButtonType,
  PRIMARY_BUTTON_HEIGHT,
  PrimaryButton,
  PrimaryButtonIconPosition,
} from './primary-button'
export type { PrimaryButtonProps } from './primary-button'
export { VipBadge } from './vip-badge'
