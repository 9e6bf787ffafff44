import type {
  NormalPendingTask,
  NormalPendingTaskJson,
  PendingUploadTask,
  PendingUploadTaskJson,
  PendingWorkItem,
  PendingWorkItemJson,
} from '../../features/history/core'

/** What the pending-works map is written from: the owner's current lists. */
export interface PendingWorksSource {
  /** The user whose works are held, or `null`. */
  readonly ownerUserId: number | null
  readonly submittedRevision: number
  readonly normalPendingTasks: readonly NormalPendingTask[]
  readonly pendingUploadTasks: readonly PendingUploadTask[]
  readonly localWorks: readonly PendingWorkItem[]
}

/** The wire map of the pending works (topic "pending", the snapshot and the debug answer). */
export interface PendingWorksJson {
  ownerUserId: number | null
  submittedRevision: number
  normalPendingTasks: NormalPendingTaskJson[]
  pendingUploadTasks: PendingUploadTaskJson[]
  localWorks: PendingWorkItemJson[]
}

/** Writes the pending works; each record in its one JSON form. */
export function pendingWorksJson(source: PendingWorksSource): PendingWorksJson {
  return {
    ownerUserId: source.ownerUserId,
    submittedRevision: source.submittedRevision,
    normalPendingTasks: source.normalPendingTasks.map((task) => task.toJson()),
    pendingUploadTasks: source.pendingUploadTasks.map((task) => task.toJson()),
    localWorks: source.localWorks.map((work) => work.toJson()),
  }
}
