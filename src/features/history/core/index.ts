export { AiTaskResult } from './ai-task-result'
export type { AiTaskResultJson } from './ai-task-result'
export { NormalPendingTask } from './normal-pending-task'
export type {
  NormalPendingTaskChanges,
  NormalPendingTaskFields,
  NormalPendingTaskJson,
} from './normal-pending-task'
export type { NormalTaskResults } from './normal-task-results'
export { PendingUploadTask } from './pending-upload-task'
export type { PendingUploadTaskFields, PendingUploadTaskJson } from './pending-upload-task'
export { PendingWorkItem } from './pending-work-item'
export type { PendingWorkItemFields, PendingWorkItemJson } from './pending-work-item'
export {
  NormalPendingTaskState,
  PendingWorkUploadState,
  describeNormalPendingTaskState,
  describePendingWorkUploadState,
  readNormalPendingTaskState,
  readPendingWorkUploadState,
} from './pending-work-states'
export { UnreadWorkItem } from './unread-work-item'
export type { UnreadWorkItemFields, UnreadWorkItemJson } from './unread-work-item'
export { pendingWorksStorageKey } from './pending-works-storage-key'
export {
  distinctNormalTasks,
  pendingWorksCounts,
  withoutNormalUnreadItems,
  withoutUnreadItemsForIds,
} from './pending-works-counts'
export type { PendingWorksCounts, PendingWorksLists } from './pending-works-counts'
export {
  LEGACY_PENDING_WORKS_KEYS,
  PENDING_WORKS_SCHEMA_VERSION,
  pendingWorkIdPrefix,
  pendingWorksDocumentText,
  readPendingWorksDocument,
} from './pending-works-document'
export type { PendingWorksDocument } from './pending-works-document'
export {
  APP_HISTORY_GALLERY,
  HistoryGalleryRequest,
  isAppHistoryGallery,
} from './app-history-gallery'
export type { AppHistoryGallery, HistoryRouteResource } from './app-history-gallery'
export {
  PhotoPreviewGroup,
  PhotoPreviewItem,
  PhotoPreviewMoreAction,
  PhotoPreviewRequest,
  photoPreviewMoreActionText,
} from './photo-preview'
export type {
  PhotoPreviewGroupFields,
  PhotoPreviewItemFields,
  PhotoPreviewRequestFields,
} from './photo-preview'
export {
  GalleryWorks,
  galleryTaskId,
  galleryWorkItemFromTask,
  galleryWorkItemsFromTask,
  isFailedGalleryWork,
  normalizedTaskId,
} from './gallery-works'
export type { GalleryWork, GalleryWorkItem } from './gallery-works'
export {
  WORK_SWIPE,
  dragDirection,
  dragMotionValue,
  reconcileGallerySelection,
  releaseDirection,
  settleDurationMs,
  shouldLoadMore,
} from './gallery-navigation'
export type { GallerySelection } from './gallery-navigation'
export { galleryWorkControls, galleryWorkFlag } from './gallery-work-controls'
export type { GalleryWorkControls } from './gallery-work-controls'
export {
  GALLERY_FILE_PREFIX,
  galleryCardBackground,
  galleryImageName,
  galleryOrderCardColor,
  gallerySaveOutcome,
  galleryStyleMode,
  validGalleryTemplateId,
  validGalleryTemplateNumber,
} from './gallery-work-details'
export type { GallerySaveOutcome } from './gallery-work-details'
export {
  canCastPreviewItem,
  clampedPreviewStart,
  isCastableSource,
  isNetworkSource,
  photoPreviewButtons,
} from './photo-preview-rules'
export type { PhotoPreviewButtons } from './photo-preview-rules'
