/*
 * Runs polling and photo uploads for a pending-works ledger and writes their outcomes back to it.
 * Two maps hold the running work, polls by server task id and uploads by local id, and an entry in
 * a map is what stops a second start for the same id. A poll goes from ledger lookup to token,
 * then through partial replies to a final mark. A change of the ledger's user or `dispose` empties
 * both maps and cancels what they held.
 */
import type { Timers } from '../../../platform/async'

import type { PendingWorksJobOwnerDependencies } from '../../../business'
import { normalTaskResultsOf } from '../../camera/core'
import {
  AppCancelToken,
  AppUploadException,
  CapabilityErrorCode,
  isCapabilityError,
} from '../../../hosting'
import type { AppUpload } from '../../../hosting'
import { NormalTaskPolling } from '../api'
import type { TaskApi } from '../api'
import { NormalPendingTaskState, PendingWorkUploadState } from '../core'
import type { PendingUploadTask } from '../core'

import type { InMemoryPendingWorksOwner } from './in-memory-pending-works-owner'
import type { PendingWorksJobOwner } from './pending-works-owner'

/**
 * The whole object is spread into the `NormalTaskPolling` options, so the field names here must
 * match the ones that class reads.
 */
export interface PendingWorksJobsOptions {
  readonly timers?: Timers
  /** Milliseconds of a monotonic clock, for the polling's limit. */
  readonly nowMs?: () => number
}

/** Codes with which an upload was abandoned rather than failed: nothing to tell the user. */
const ABANDONED_CODES: readonly string[] = [
  CapabilityErrorCode.CANCELLED,
  CapabilityErrorCode.ACCOUNT_CHANGED,
  CapabilityErrorCode.SCOPE_CLOSED,
]

/**
 * The background work of the in-memory pending works: it follows unfinished generations until
 * every result is in (recording new results as they come, then completing or failing the work)
 * and uploads photos. Work of a user who is no longer signed in is cancelled and changes nothing;
 * `dispose` cancels everything.
 */
export class PendingWorksJobs implements PendingWorksJobOwner {
  private readonly followed = new Map<string, AppCancelToken>()
  private readonly uploads = new Map<string, AppUpload>()
  private readonly userId: () => number | null
  /**
   * The user the running work belongs to; compared with the ledger's current user on each owner
   * notification.
   */
  private followedUserId: number | null
  private disposed = false
  /**
   * Kept as a field so that `removeListener` receives the same function that `addListener` got.
   */
  private readonly onOwnerChange = () => this.dropOtherUsers()

  constructor(
    private readonly deps: PendingWorksJobOwnerDependencies<InMemoryPendingWorksOwner, TaskApi>,
    private readonly options: PendingWorksJobsOptions = {},
  ) {
    this.userId = () => deps.owner.ownerUserId
    this.followedUserId = this.userId()
    deps.owner.addListener(this.onOwnerChange)
  }

  resumeGenerations(): void {
    for (const task of this.deps.owner.normalPendingTasks) {
      // A work without a server task id has nothing to poll yet.
      if (task.state === NormalPendingTaskState.generating && task.taskId !== null) {
        this.followGeneration(task.taskId)
      }
    }
  }

  followGeneration(taskId: string): void {
    if (this.disposed || taskId.trim() === '' || this.followed.has(taskId)) return
    // The ledger must hold a generating work with this id; for an unknown, failed or completed one
    // no poll starts.
    const task = this.deps.owner.normalPendingTasks.find(
      (candidate) =>
        candidate.taskId === taskId && candidate.state === NormalPendingTaskState.generating,
    )
    if (task === undefined) return
    const token = new AppCancelToken()
    this.followed.set(taskId, token)
    // The stored image count is the starting mark for progress. The token comparison keeps a
    // cancelled poll that ends late from removing the entry of a newer poll for the same task.
    void this.follow(task.id, taskId, task.resultImageUrls.length, token).finally(() => {
      if (this.followed.get(taskId) === token) this.followed.delete(taskId)
    })
  }

  startUpload(task: PendingUploadTask): void {
    if (this.disposed || this.uploads.has(task.id)) return
    const upload = this.deps.createUpload()
    this.uploads.set(task.id, upload)
    const owner = this.deps.owner
    owner.markUpload(task.id, PendingWorkUploadState.uploading)
    upload
      .uploadImageFile(task.localImagePath)
      .then(
        (result) => owner.markUpload(task.id, PendingWorkUploadState.submitted, result.url),
        (error: unknown) => {
          // An abandoned upload leaves the work's state as it is and raises no notice.
          if (isAbandoned(error)) return
          owner.markUpload(task.id, PendingWorkUploadState.failed)
          this.deps.retryFailureNotice(error instanceof Error ? error.message : String(error))
        },
      )
      .finally(() => {
        upload.dispose()
        this.uploads.delete(task.id)
      })
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.deps.owner.removeListener(this.onOwnerChange)
    this.cancelAll()
  }

  private async follow(
    pendingId: string,
    taskId: string,
    delivered: number,
    token: AppCancelToken,
  ): Promise<void> {
    const owner = this.deps.owner
    const api = this.deps.createTaskApi()
    const polling = new NormalTaskPolling({
      fetch: (id, cancelToken) => api.getAiTaskRes(id, cancelToken),
      ...this.options,
    })
    try {
      const reply = await polling.waitForCompletion(taskId, token, async (reply) => {
        // Progress is written only when the picture count grows. With one picture stored, a
        // running reply with one is skipped, while a reply with two is recorded and raises the
        // mark to two. Final replies are left to the code after the wait.
        if (reply.isFailed || reply.isCompleted || reply.imageUrls.length <= delivered) return
        delivered = reply.imageUrls.length
        await owner.updateNormalTaskProgress(pendingId, normalTaskResultsOf(reply, taskId))
      })
      // A reply can still arrive after cancellation; it must not reach a ledger that may now hold
      // another user's works.
      if (token.isCancelled) return
      if (reply.isFailed) await owner.markNormalTaskFailed(pendingId, reply.errorMessage)
      else await owner.markNormalTaskCompleted(pendingId, normalTaskResultsOf(reply, taskId))
    } catch {
      // Cancelled, timed out or unreachable: the work stays generating until it is resumed.
    } finally {
      api.http.release()
    }
  }

  private dropOtherUsers(): void {
    const userId = this.userId()
    // Notifications that keep the same user must not interrupt running work.
    if (userId === this.followedUserId) return
    this.followedUserId = userId
    this.cancelAll()
  }

  private cancelAll(): void {
    const tokens = [...this.followed.values()]
    const uploads = [...this.uploads.values()]
    // The maps are emptied before anything is cancelled, so work started afterwards finds no stale
    // entry under its id.
    this.followed.clear()
    this.uploads.clear()
    for (const token of tokens) token.cancel()
    for (const upload of uploads) upload.dispose()
  }
}

function isAbandoned(error: unknown): boolean {
  // Upload exceptions carry their code directly; other errors are matched against the same codes
  // through the capability check.
  if (error instanceof AppUploadException) return ABANDONED_CODES.includes(error.code)
  return ABANDONED_CODES.some((code) => isCapabilityError(error, code))
}
