export { DeviceContactPhone } from './device-contact-phone'
export { FriendRemarks } from './friend-remarks'
export type { FriendRemarkMap } from './friend-remarks'
export {
  FriendScannerTarget,
  INVALID_SCANNER_RESULT,
  MyQrCodePageAction,
} from './friend-scanner-target'
export type { FriendScanResult } from './friend-scanner-target'
export {
  DEFAULT_FRIEND_FAILURE_MESSAGE,
  EMPTY_FRIEND_KEYWORD_MESSAGE,
  FriendApiException,
} from './friend-api'
export type { FriendProfile, FriendSearch } from './friend-api'
