export { DEVICE_MESSAGE_TRANSLATIONS } from './device-message-translations'
export {
  CASTING_STATUS_TRANSLATIONS,
  castingProgressText,
  localizeCastingStatus,
} from './localize-casting-status'
export {
  DEVICE_NAME_TRANSLATIONS,
  localizeDeviceMessage,
  localizeDeviceName,
} from './localize-device-message'
