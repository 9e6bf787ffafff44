import type { Timers } from '../../../platform/async'
import { errorTypeName } from '../../../platform/errors'
import { debugLog } from '../../../platform/log'
import type { OneShotWorkers } from '../../../platform/workers'

import type { PendingWorksJobOwnerDependencies } from '../../../business'
import { normalTaskResultsOf } from '../../camera/core'
import type { AiTaskResponse } from '../../camera/core'
import { AppCancelToken, AppHttpException } from '../../../hosting'
import { NormalTaskPolling } from '../api'
import type { TaskApi } from '../api'
import { NormalPendingTaskState } from '../core'
import type { PendingUploadTask } from '../core'

import type { PendingWorksOwner } from './pending-works-owner'
import {
  pendingUploadKind,
  pendingWorksLog as log,
  startedStopwatch as started,
  uploadPendingWorkSource,
} from './upload-pending-work-source'
import type { PendingWorkSourceServices } from './upload-pending-work-source'

/** What the user is told when an upload they are waiting for failed. */
export const RETRY_FAILURE_MESSAGE = '重新上传失败'

/** The failure text of a task that completed without a picture. */
export const NO_RESULT_IMAGES_MESSAGE = '生成失败：响应中没有结果图片'

/** The business code with which the service refuses a photo's content. */
export const CONTENT_REFUSED_CODE = 1005

const JOBS_LOG = '[PendingWorksJobs] '

export interface PendingWorksJobOwnerOptions {
  /** Background workers for the PNG compression of uploads. */
  readonly workers: OneShotWorkers
  readonly timers?: Timers
  /** Milliseconds of a monotonic clock: the polling's limit and the log lines' durations. */
  readonly nowMs?: () => number
}

/**
 * The background jobs of the pending works: the upload of a pending photo followed by its
 * submission, the polling of the user's own generation tasks until every result is in, and the
 * polling of server tasks the ledger does not track. Every job holds one cancel token, at most one
 * runs per key, and each checks after every wait that its user still owns the ledger: a job that
 * outlived a pause or a switch ends without touching the state, and removes only its own entry.
 */
export class PendingWorksJobOwner {
  private readonly uploadJobs = new Map<string, AppCancelToken>()
  private readonly runningTasks = new Map<string, AppCancelToken>()
  private readonly owner: PendingWorksOwner
  private readonly nowMs: () => number
  private readonly source: PendingWorkSourceServices
  private disposed = false

  constructor(
    private readonly deps: PendingWorksJobOwnerDependencies<PendingWorksOwner, TaskApi>,
    private readonly options: PendingWorksJobOwnerOptions,
  ) {
    this.owner = deps.owner
    this.nowMs = options.nowMs ?? (() => performance.now())
    this.source = { files: deps.fileSystem, workers: options.workers, nowMs: this.nowMs }
  }

  /** Starts the upload job of `task`, unless one runs for it or the ledger is another user's. */
  retryUpload(task: PendingUploadTask): void {
    const userId = this.owner.ownerUserId
    if (userId === null || !this.isCurrentOwner(userId) || this.uploadJobs.has(task.id)) return
    const record = this.owner.retryPendingUpload(task.id)
    if (record === null) return
    const token = new AppCancelToken()
    this.uploadJobs.set(task.id, token)
    void this.runUpload(userId, record, token)
  }

  /**
   * Polls every unfinished task of the ledger that has a server task; jobs of another user are
   * cancelled first. Without a ledger user every job is paused.
   */
  resumePendingTasks(): void {
    if (this.disposed) return
    const userId = this.owner.ownerUserId
    if (userId === null) {
      this.pauseAll()
      return
    }
    const prefix = `${userId}:`
    for (const [key, token] of [...this.runningTasks]) {
      if (key.startsWith(prefix)) continue
      this.runningTasks.delete(key)
      token.cancel()
    }
    for (const task of this.owner.normalPendingTasks) {
      const taskId = task.taskId?.trim() ?? ''
      if (taskId === '' || task.state === NormalPendingTaskState.failed || task.isFullyDelivered)
        continue
      this.start(userId, task.id, taskId)
    }
  }

  /** Polls the server task of the local task `localId`, unless it is polled already. */
  start(userId: number, localId: string, taskId: string): void {
    if (this.disposed || localId.trim() === '' || taskId.trim() === '') return
    if (!this.isCurrentOwner(userId)) return
    const key = `${userId}:local:${localId}`
    if (this.runningTasks.has(key)) return
    const token = new AppCancelToken()
    this.runningTasks.set(key, token)
    void this.runLocalPoll(userId, localId, taskId.trim(), key, token)
  }

  /** Polls a server task the ledger does not track, until it ends. */
  resumeRemoteTask(userId: number, taskId: string): void {
    const trimmed = taskId.trim()
    if (trimmed === '' || !this.isCurrentOwner(userId)) return
    const key = `${userId}:remote:${trimmed}`
    if (this.runningTasks.has(key)) return
    const token = new AppCancelToken()
    this.runningTasks.set(key, token)
    void this.runRemotePoll(userId, trimmed, key, token)
  }

  /** Cancels every job. */
  pauseAll(): void {
    const uploads = [...this.uploadJobs.values()]
    this.uploadJobs.clear()
    for (const token of uploads) token.cancel()
    const polls = [...this.runningTasks.values()]
    this.runningTasks.clear()
    for (const token of polls) if (!token.isCancelled) token.cancel()
  }

  /** Whether any job runs; for the leak checks of tests. */
  get hasJobs(): boolean {
    return this.uploadJobs.size + this.runningTasks.size > 0
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.pauseAll()
  }

  private isCurrentOwner(userId: number): boolean {
    return !this.disposed && !this.owner.isDisposed && this.owner.ownerUserId === userId
  }

  private async runUpload(
    userId: number,
    record: PendingUploadTask,
    token: AppCancelToken,
  ): Promise<void> {
    const kind = pendingUploadKind(record)
    const whole = started(this.nowMs)
    const current = () => !token.isCancelled && this.isCurrentOwner(userId)
    let close = () => {}
    let stopListening = () => {}
    try {
      if (!current()) return
      const upload = this.deps.createUpload()
      const api = this.deps.createTaskApi()
      let closed = false
      close = () => {
        if (closed) return
        closed = true
        try {
          upload.dispose()
        } catch (error) {
          debugLog(`${JOBS_LOG}upload release failed type=${errorTypeName(error)}`)
        }
        api.dispose()
      }
      // Cancelling also stops the upload and the request in flight.
      stopListening = token.listen(close)
      log(`action=upload stage=start kind=${kind}`)
      const uploaded = await uploadPendingWorkSource(upload, record, token, this.source)
      if (!current()) return
      log(`action=submit_result stage=start kind=${kind}`)
      const submitting = started(this.nowMs)
      await api.submitTaskResult(uploaded.url, record.templateId)
      if (!current()) return
      this.owner.markUploadSubmitted(record.id, uploaded.url)
      log(`action=submit_result stage=success kind=${kind} elapsed_ms=${submitting.elapsedMs}`)
      log(`action=upload stage=success kind=${kind} total_ms=${whole.elapsedMs}`)
    } catch (error) {
      if (!current()) {
        debugLog(`${JOBS_LOG}retry cancelled`)
      } else if (isContentRefusal(error)) {
        this.owner.discardPendingUpload(record.id)
        debugLog(`${JOBS_LOG}retry rejected_by_content`)
      } else {
        this.owner.markUploadFailed(record.id)
        log(
          `action=upload stage=failure kind=${kind} elapsed_ms=${whole.elapsedMs} type=${errorTypeName(error)}`,
        )
        this.deps.retryFailureNotice(RETRY_FAILURE_MESSAGE)
      }
    } finally {
      stopListening()
      close()
      if (this.uploadJobs.get(record.id) === token) this.uploadJobs.delete(record.id)
    }
  }

  private async runLocalPoll(
    userId: number,
    localId: string,
    taskId: string,
    key: string,
    token: AppCancelToken,
  ): Promise<void> {
    const current = () => !token.isCancelled && this.isCurrentOwner(userId)
    await this.poll(key, token, 'poll', async (polling) => {
      debugLog(`${JOBS_LOG}local poll started`)
      await polling.waitForAllResults(taskId, token, async (reply) => {
        if (!current()) {
          token.cancel()
          return
        }
        await this.applyReply(localId, reply)
      })
    })
  }

  private async runRemotePoll(
    userId: number,
    taskId: string,
    key: string,
    token: AppCancelToken,
  ): Promise<void> {
    const current = () => !token.isCancelled && this.isCurrentOwner(userId)
    await this.poll(key, token, 'remote poll', async (polling) => {
      debugLog(`${JOBS_LOG}remote poll started`)
      const reply = await polling.waitForAllResults(taskId, token)
      if (!current()) return
      const firstImage = reply.imageUrls[0]
      if (reply.isCompleted && firstImage !== undefined) {
        this.owner.notifyNormalTaskGenerated(firstImage, taskId)
      }
      this.owner.notifyRemoteNormalTaskTerminal(userId)
    })
  }

  /**
   * Runs one polling job over a task API of its own: a failure other than the cancellation is
   * logged as `failureLabel` failed, and the task stays as it is for the next resume.
   */
  private async poll(
    key: string,
    token: AppCancelToken,
    failureLabel: string,
    body: (polling: NormalTaskPolling) => Promise<void>,
  ): Promise<void> {
    let stopListening = () => {}
    let api: TaskApi | null = null
    try {
      if (token.isCancelled) return
      const created = this.deps.createTaskApi()
      api = created
      stopListening = token.listen(() => created.dispose())
      const polling = new NormalTaskPolling({
        fetch: (taskId, cancelToken) => created.getAiTaskRes(taskId, cancelToken),
        ...(this.options.timers === undefined ? {} : { timers: this.options.timers }),
        nowMs: this.nowMs,
      })
      await body(polling)
    } catch (error) {
      if (!token.isCancelled)
        debugLog(`${JOBS_LOG}${failureLabel} failed type=${errorTypeName(error)}`)
    } finally {
      stopListening()
      api?.dispose()
      if (this.runningTasks.get(key) === token) this.runningTasks.delete(key)
      debugLog(`${JOBS_LOG}${token.isCancelled ? 'poll cancelled' : 'poll ended'}`)
    }
  }

  /** Records one status reply of a local task. */
  private async applyReply(localId: string, reply: AiTaskResponse): Promise<void> {
    const owner = this.owner
    if (reply.isFailed) {
      await owner.markNormalTaskFailed(localId, reply.errorMessage)
    } else if (!reply.isCompleted) {
      await owner.updateNormalTaskProgress(localId, normalTaskResultsOf(reply, reply.taskId))
    } else if (reply.imageUrls.length > 0) {
      await owner.markNormalTaskCompleted(localId, normalTaskResultsOf(reply, reply.taskId))
    } else {
      await owner.markNormalTaskFailed(localId, reply.errorMessage ?? NO_RESULT_IMAGES_MESSAGE)
    }
  }
}

/** A submission the service refused for the photo's content (business code 1005). */
function isContentRefusal(error: unknown): boolean {
  if (!(error instanceof AppHttpException)) return false
  const code = error.reply?.businessCode
  return code !== undefined && BigInt(code) === BigInt(CONTENT_REFUSED_CODE)
}
