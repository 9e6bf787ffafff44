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
  WORK_SWIPE,
  dragDirection,
  dragMotionValue,
  galleryTaskId,
  galleryWorkItemFromTask,
  galleryWorkItemsFromTask,
  isFailedGalleryWork,
  normalizedTaskId,
  reconcileGallerySelection,
  releaseDirection,
  settleDurationMs,
  shouldLoadMore,
} from './gallery-works'
export type { GallerySelection, GalleryWork, GalleryWorkItem } from './gallery-works'
export {
  GALLERY_FILE_PREFIX,
  galleryCardBackground,
  galleryImageName,
  galleryOrderCardColor,
  gallerySaveOutcome,
  galleryStyleMode,
  galleryWorkControls,
  galleryWorkFlag,
  validGalleryTemplateId,
  validGalleryTemplateNumber,
} from './gallery-work-controls'
export type { GallerySaveOutcome, GalleryWorkControls } from './gallery-work-controls'
export {
  canCastPreviewItem,
  clampedPreviewStart,
  isCastableSource,
  isNetworkSource,
  photoPreviewButtons,
} from './photo-preview-rules'
export type { PhotoPreviewButtons } from './photo-preview-rules'
