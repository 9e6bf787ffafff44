export { DEVICE_MESSAGE_TRANSLATIONS } from './device-message-translations'
export {
  DEVICE_NAME_TRANSLATIONS,
  localizeDeviceMessage,
  localizeDeviceName,
} from './localize-device-message'
