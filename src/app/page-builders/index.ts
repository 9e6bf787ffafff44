export { CAMERA_SHEET_FAILED, CameraSheetEntry } from './camera-sheet-entry'
export type { CameraSheetEntryProps } from './camera-sheet-entry'
export { INVALID_CAMERA_RESULT, readCameraResult } from './camera-completed-page-builder'
export type { CameraCompletedInput, CameraResult } from './camera-completed-page-builder'
export type { CameraTemplateBrowserInput, CameraTemplateDetailInput } from './camera-page-builders'
export type { CommunityComposerInput } from './community-composer-page-builder'
export type { CommunityPostInput, CommunityRootInput } from './community-page-builders'
export type {
  DeviceCatalogInput,
  EPaperSetupInput,
  MyDevicesInput,
  PrinterSetupInput,
} from './device-page-builders'
export type { EPaperPreviewInput, PrinterJobInput } from './device-job-page-builders'
export type * from './feature-page-props'
export { FEATURE_ACTIONS, FEATURE_PAGES } from './feature-pages'
export type { FeatureActions, FeaturePages } from './feature-pages'
export type { HistoryGalleryInput } from './history-gallery-page-builder'
export type { HistoryInput } from './history-page-builders'
export type { PhotoPreviewInput } from './photo-preview-page-builder'
export type { ChatInput } from './chat-page-builder'
export type {
  FriendsInput,
  InteractionNoticesInput,
  MessageRootInput,
} from './message-page-builders'
export type { FriendSearchInput, MyQrCodeInput } from './friend-page-builders'
export { ORDER_CLOSE_FAILED_LINE } from './order-page-builders'
export type { AddressPageInput, OrderConfirmInput, PendingOrderInput } from './order-page-builders'
export type { MembershipInput } from './membership-page-builder'
export type { ProductDetailInput } from './product-page-builders'
export { closeHostPage } from './page-builder-parts'
export type { ProfileInput } from './profile-page-builder'
export type { FriendQrScannerInput } from './scanner-page-builder'
export type { PageBuilderBase, PageBuilderParts } from './page-builder-parts'
export { createPageBuilders } from './page-builders'
export type { PageBuilders } from './page-builders'
