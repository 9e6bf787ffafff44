export type {
  AppCommunityPublishing,
  AppPublishStarter,
  AppPublishingStatus,
} from './app-community-publishing'
export { ApplicationErrorCode, dispatchApplicationCommand } from './application-dispatch'
export type { ApplicationDispatchContext, ApplicationOwners } from './application-dispatch'
export {
  isSameUser,
  pendingPayload,
  publishingPayload,
  remarksPayload,
  signedInUserId,
} from './application-state-json'
export type { PendingWorksPayload } from './application-state-json'
export type {
  BusinessCameraOwner,
  BusinessEPaperOwner,
  BusinessLifecycleState,
  BusinessMessageOwner,
  BusinessOwnerFactories,
  BusinessPendingWorksOwner,
  BusinessPrinterOwner,
  CameraOwnerDependencies,
  CommunityRuntimeServices,
  EPaperOwnerDependencies,
  EPaperRuntimeServices,
  MessageOwnerDependencies,
  OwnerBroker,
  PendingWorksLedger,
  PendingWorksRuntimeServices,
  PrinterOwnerDependencies,
  UploadFactory,
} from './business-owners'
export { communityOwnerFactory } from './community-application-owner'
export type {
  CommunityApplicationOwner,
  CommunityOwnerParts,
  CommunityPublishOwnerDependencies,
  PublishAssetRetention,
} from './community-application-owner'
export { ePaperOwnerFactory } from './epaper-owner-factory'
export type { CreateEPaperOwnerFlow, EPaperOwnerParts } from './epaper-owner-factory'
export { FriendRemarksApplicationOwner } from './friend-remarks-application-owner'
export {
  MESSAGE_SHARING_NOT_CONFIGURED,
  MessageApplicationOwner,
} from './message-application-owner'
export type {
  MessageApplicationOwnerDependencies,
  MessageOwnerParts,
  MessageRealtimeOwnerDependencies,
  MessageRealtimeView,
  MessageShareOwnerDependencies,
  MessageStoreView,
} from './message-application-owner'
export { pendingWorksOwnerFactory } from './pending-works-application-owner'
export type {
  PendingWorksJobOwnerDependencies,
  PendingWorksOwnerDependencies,
  PendingWorksOwnerParts,
} from './pending-works-application-owner'
