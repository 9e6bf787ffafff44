export { PendingWorksOwner } from './pending-works-owner'
export type { PendingWorksJobOwnerFactory, PendingWorksOwnerFactory } from './pending-works-owner'
export { INTERRUPTED_TASK_MESSAGE, PendingWorksState } from './pending-works-state'
export type { PendingWorksClocks } from './pending-works-state'
export {
  CONTENT_REFUSED_CODE,
  NO_RESULT_IMAGES_MESSAGE,
  PendingWorksJobOwner,
  RETRY_FAILURE_MESSAGE,
} from './pending-works-job-owner'
export type { PendingWorksJobOwnerOptions } from './pending-works-job-owner'
export {
  PENDING_WORKS_LOG_PREFIX,
  pendingUploadKind,
  uploadPendingWorkSource,
} from './upload-pending-work-source'
export type { PendingWorkSourceServices } from './upload-pending-work-source'
