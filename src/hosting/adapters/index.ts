export { ClipboardErrorCode, HostClipboard } from './app-clipboard'
export type { AppClipboard, SystemClipboard } from './app-clipboard'
export {
  AppClipboardScope,
  ClipboardScopeError,
  useAppClipboard,
  useAppClipboardCapture,
} from './app-clipboard-scope'
export type { AppClipboardScopeProps } from './app-clipboard-scope'
export { ClipboardContext } from './clipboard-context'
export {
  ACCOUNT_UI_FAILED,
  AccountUiRoute,
  HostAccountUi,
  useHostAccountUiContext,
} from './host-account-ui'
export type { AppAccountUi, HostAccountUiContext } from './host-account-ui'
export { deferredAccountUi } from './deferred-account-ui'
export {
  AppLinkPresentation,
  AppSmsComposeResult,
  HostBusinessLinks,
  SMS_UNAVAILABLE,
} from './host-business-links'
export type { AppLinks } from './host-business-links'
export type { AppContacts } from './app-contacts'
export { DeferredContacts } from './deferred-contacts'
export {
  CONTACTS_ACCESS_STATUSES,
  CONTACTS_PAGE_LIMIT,
  ContactsErrorCode,
  HostContacts,
} from './host-contacts'
export { DEVICE_ACCESS_CODE_PREFIX, HostDeviceAccess, deviceAccessCode } from './host-device-access'
export type { DeviceAccessCheckOptions } from './host-device-access'
export { HostEPaperImageLoader } from './host-epaper-image-loader'
export { EPAPER_OWNER_UI_UNAVAILABLE, HostEPaperStatusAccess } from './host-epaper-status-access'
export type { EPaperSourceNormalizer } from './host-epaper-image-loader'
export type { HostOwnerEndpoint } from './host-owner-endpoint'
export {
  BRIX_CHINESE_LANGUAGE,
  BRIX_DEFAULT_LANGUAGE,
  initializeHostBrix,
} from './initialize-host-brix'
export type { BrixSdk, InitializeHostBrixOptions } from './initialize-host-brix'
