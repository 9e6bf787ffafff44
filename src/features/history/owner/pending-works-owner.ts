import type { Disposable } from '../../../platform/lifecycle'

import type {
  PendingWorksJobOwnerDependencies,
  PendingWorksLedger,
  PendingWorksOwnerDependencies,
} from '../../../business'
import type { NormalPendingTask, PendingUploadTask, PendingWorkItem, UnreadWorkItem } from '../core'
import type { TaskApi } from '../api'

/** The state part of the pending works: counts, unread items and the stored-task edits. */
export interface PendingWorksState {
  /** Unread normal tasks + unread items + pending normal placeholders + uploads uploading. */
  readonly badgeCount: number
  /** Unread normal tasks + unread items. */
  readonly unreadCount: number
  readonly unreadItems: readonly UnreadWorkItem[]
  /** When anything is held: empties every list and counter, notifies and persists. */
  clearAllStoredTasks(): Promise<void>
  /** Removes failed normal tasks, failed uploads and failed local works, notifies and persists. */
  clearFailedStoredTasks(): Promise<void>
  /** Drops the works whose submitted images are among the URLs and persists. */
  consumeSubmittedWorks(remoteImageUrls: ReadonlySet<string>): Promise<void>
  /** Records the seen count on the first normal task with the trimmed, non-empty task id. */
  markNormalResultsSeenByTaskId(taskId: string | null, seenCount: number): Promise<void>
}

/**
 * The per-user pending-works owner: pending uploads, AI generation tasks and local works, kept
 * under "pending_works.user." + user id + ".state.v2" in the store. A change notifier; built with
 * the account, a job-owner factory (called with the new owner) and the store.
 */
export interface PendingWorksOwner extends PendingWorksState, PendingWorksLedger, Disposable {
  readonly ownerUserId: number | null
  readonly submittedRevision: number
  readonly normalPendingTasks: readonly NormalPendingTask[]
  readonly pendingUploadTasks: readonly PendingUploadTask[]
  readonly localWorks: readonly PendingWorkItem[]
  /** Set by the runtime; called with the task id and image URL of a completed normal task. */
  onNormalTaskCompleted: ((taskId: string, imageUrl: string) => void) | null
  /** Restarts the background generation and upload jobs, while not disposed and current. */
  resumePendingTasks(): void
  /** Resumes one remote generation task, only for the owner's user when that user is current. */
  resumeRemoteTask(ownerUserId: number, taskId: string): void
  /** Restarts one upload, while not disposed and holding the current user. */
  retryUpload(task: PendingUploadTask): void
  addListener(listener: () => void): void
  removeListener(listener: () => void): void
}

/** The background jobs of the pending works: generation polling and uploads. */
export interface PendingWorksJobOwner extends Disposable {
  /** Follows every unfinished generation with a task id that is not followed yet. */
  resumeGenerations(): void
  /** Follows the generation of `taskId`, when the owner holds one that is unfinished. */
  followGeneration(taskId: string): void
  /** Uploads the photo of `task`, unless its upload runs already. */
  startUpload(task: PendingUploadTask): void
}

/** Builds the job owner over the owner, a task-API factory, uploads and the retry notice. */
export type PendingWorksJobOwnerFactory = (
  deps: PendingWorksJobOwnerDependencies<PendingWorksOwner, TaskApi>,
) => PendingWorksJobOwner

/** Builds the pending-works owner over the account, its job-owner factory and the store. */
export type PendingWorksOwnerFactory = (
  deps: PendingWorksOwnerDependencies<PendingWorksOwner, PendingWorksJobOwner>,
) => PendingWorksOwner
