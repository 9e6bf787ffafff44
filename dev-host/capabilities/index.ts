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
export { MediaUploads, UPLOAD_FOLDERS } from './media-uploads'
export { OBJECTS_ROOT, OBJECT_URL_PREFIX, ObjectStore } from './object-store'
export type { ObjectStoreOptions, StoredObject } from './object-store'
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
