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
export type { FriendSearch, FriendSearchHit } from './friend-api'
export {
  ContactMatchRecord,
  FIELD_NOT_OBJECT_MESSAGE,
  FriendListPage,
  FriendProfile,
  FriendQrCodeData,
  FriendRequestResult,
  FriendScanLookup,
  FriendScanTarget,
  QR_CODE_INCOMPLETE_MESSAGE,
  friendObject,
  friendOptionalText,
  readContactMatchRecords,
  requiredFriendObject,
  requiredPositiveInteger,
} from './friend-records'
export {
  CONTACT_MATCH_BATCH_SIZE,
  ContactMatchService,
  ContactMatchUser,
  ContactMatchUserKind,
} from './contact-match-service'
export type { ContactPhoneMatcher } from './contact-match-service'
export { InviteSmsCopy } from './invite-sms-copy'
export { extractTavikId } from './tavik-id'
export { FRIEND_QR_ERROR_CORRECTION, toFriendQrMatrix } from './friend-qr-matrix'
export type { FriendQrMatrix } from './friend-qr-matrix'
export {
  FriendQrScannerError,
  FriendQrScannerErrorCode,
  FriendQrScannerMachine,
  ScannerStartErrorKind,
  ScannerStatusText,
  applyCameraSessionEvent,
  isCameraOff,
} from './friend-qr-scanner-machine'
export type {
  CameraOffInputs,
  CameraSessionFlags,
  CameraSessionOutcome,
  FriendQrCamera,
  FriendQrScannerPorts,
  FriendQrScannerState,
  ScannerCameraLease,
  ScannerCameraResources,
} from './friend-qr-scanner-machine'
export { errorLogText } from './error-log-text'
