export { DeviceContactPhone } from './device-contact-phone'
export { FriendRemarks } from './friend-remarks'
export type { FriendRemarkMap } from './friend-remarks'
