export {
  APPLICATION_TARGET,
  BusinessRelay,
  BusinessRelayCode,
  DEFAULT_STORAGE_DIRECTORY,
  RESOURCE_CLOSED_TOPIC,
} from './business-relay'
export type {
  BusinessLifecycleState,
  BusinessRelayHost,
  BusinessRelayOptions,
  HostHeldResource,
  HostResourceHandler,
} from './business-relay'
export { ACCOUNT_GATE_PATH, AccountGate, gateRequirement } from './account-gate'
export type { AccountGateRequest, AccountGateRequirement } from './account-gate'
export { NETWORK_TIMEOUT_CODE, createNetworkCapability } from './network-capability'
export { extensionForMimeType, mimeTypeForPath, readImageFileType } from './media-file-type'
export type { MediaFileType } from './media-file-type'
export { DEFAULT_MEDIA_ROOT, MediaLibrary, MediaLibraryCode } from './media-library'
export type {
  AlbumEntry,
  AlbumPickRequest,
  AlbumSource,
  HeldMediaRow,
  ImageFetcher,
  MediaLeak,
  MediaLibraryHost,
  MediaLibraryOptions,
  MediaLibrarySnapshot,
  MediumInUse,
  PickedFile,
  SharedText,
} from './media-library'
export { createMediaServices } from './media-services'
export type { MediaServices, MediaServicesOptions } from './media-services'
export { HELD_UPLOAD_PROGRESS, MediaUploads, UPLOAD_FOLDERS } from './media-uploads'
export type { MediaUploadsSnapshot, UploadProgressEvents } from './media-uploads'
export { OBJECTS_ROOT, OBJECT_URL_PREFIX, ObjectStore } from './object-store'
export type { ObjectStorage, ObjectStoreOptions, StoredObject } from './object-store'
export { HttpObjectStore } from './http-object-store'
export { HttpServiceEndpoint } from './http-service-endpoint'
export type { HttpServiceEndpointOptions } from './http-service-endpoint'
export { ServiceConnectionCode } from './service-endpoint'
export type { ServiceEndpoint } from './service-endpoint'
export { PermissionPrompts, PermissionStatus } from './permission-prompts'
export type {
  PermissionMode,
  PermissionPrompt,
  PermissionPromptsSnapshot,
} from './permission-prompts'
export { DEFAULT_IMAGES_ROOT, HostImages, HostImagesCode } from './host-images'
export type { HeldImagesRow, HostImagesOptions, HostImagesSnapshot, ImageLeak } from './host-images'
export { VideoLeases, VideoLeasesCode } from './video-leases'
export type { VideoLease, VideoLeasesSnapshot } from './video-leases'
export {
  AddressBook,
  AddressBookCode,
  CONTACTS_ACCESS_STATUSES,
  MAX_CONTACTS_PAGE,
  seededAddressBook,
} from './address-book'
export type {
  AddressBookSnapshot,
  ContactPhone,
  ContactsAccessStatus,
  OpenContactsSnapshot,
} from './address-book'
export {
  CameraLeaseCode,
  CameraLeases,
  LEASE_EVENT_TYPES,
  SESSION_EVENT_TYPES,
} from './camera-leases'
export type {
  CameraLeaseRow,
  CameraLeasesSnapshot,
  LeaseEventType,
  SentCameraEvent,
  SessionEventType,
} from './camera-leases'
export { DEVICE_ACCESS_STATUSES, DeviceAccess, permissionStatusFor } from './device-access'
export type { DeviceAccessSnapshot, DeviceAccessStatus, SettingsVisit } from './device-access'
export {
  HOST_ACCOUNT_PAGES,
  HOST_CAMERA_PAGES,
  HOST_PAGE_FAILED,
  HostAccountPages,
} from './host-account-pages'
export { HOST_DEBUG_PAGES } from './host-debug-pages'
export type { ShownHostPage } from './host-account-pages'
export { installHostAdapterServices } from './host-adapter-services'
export type { HostAdapterServices } from './host-adapter-services'
export { LinkOpener, SMS_OUTCOMES, SMS_UNAVAILABLE_CODE } from './link-opener'
export type { ComposedMessage, LinkOpenerSnapshot, OpenedLink, SmsOutcome } from './link-opener'
export { PhotoShares } from './photo-shares'
export type { SharedPhoto } from './photo-shares'
export type { SurfaceLeak } from './surface-holdings'
export { BusinessOwnerMonitor, summarize } from './business-owner-monitor'
export type {
  BusinessOwnerMonitorHost,
  BusinessOwnerSnapshot,
  OwnerStartStage,
  PublishedTopic,
} from './business-owner-monitor'
export { SHOWN_NAVIGATIONS, readNavigations, readPageResults } from './navigation-records'
export type { NavigationRow, PageResultRow } from './navigation-records'
export { PendingOrderBook, PendingOrderBookCode } from './pending-order-book'
export type {
  KeptPendingOrder,
  PendingOrderBookHost,
  PendingOrderBookSnapshot,
} from './pending-order-book'
export {
  CAMERA_JOB_COMMANDS,
  CAMERA_RESULT_PAGE_ID,
  CAMERA_STATE_TOPIC,
  CameraScreenError,
  DEFAULT_RESULT_PAGE_CHOICES,
  HostCameraScreen,
} from './host-camera-screen'
export type {
  CameraResultPageChoices,
  CameraUiCall,
  CameraCapture,
  CameraJobCommand,
  CameraScreenHost,
  CameraScreenJob,
  CameraScreenTemplate,
  HostCameraScreenSnapshot,
} from './host-camera-screen'
export {
  MEMBERSHIP_CATALOGUE,
  PAYMENT_OUTCOMES,
  PaymentJobs,
  PaymentJobsCode,
} from './payment-jobs'
export type {
  OrderSettlement,
  PaymentAnswer,
  PaymentJobRow,
  PaymentJobState,
  PaymentJobsHost,
  PaymentJobsOptions,
  PaymentJobsSnapshot,
  PaymentOutcome,
} from './payment-jobs'
export { HostMessageState } from './host-message-state'
export type {
  HostMessageStateHost,
  HostMessageStateRow,
  HostMessageStateSnapshot,
  PushTap,
  PushTapOutcome,
} from './host-message-state'
export { PushBannerHost } from './push-banner-host'
export type { PushBannerHostDeps } from './push-banner-host'
export { PendingWorksView } from './pending-works-view'
export type { PendingWorkRow, PendingWorksViewSnapshot } from './pending-works-view'
export {
  DEV_DEVICE_TOKEN,
  DeveloperDebugSettings,
  MAX_KEPT_PUSH_EVENTS,
  PUSH_DEBUG_CHANGED_EVENT,
} from './developer-debug'
export type { DeveloperDebugHost, DeveloperDebugSnapshot } from './developer-debug'
export { EPAPER_REPORT_EVENTS, readEPaperOwnerView } from './epaper-owner-view'
export type {
  EPaperOwnerView,
  EPaperReportRow,
  EPaperResourceRow,
  EPaperStateRow,
} from './epaper-owner-view'
