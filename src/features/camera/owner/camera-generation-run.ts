import type { FileSystem } from '../../../platform/fs'
import { parseWholeNumber, textForm, toTextKeyedObject } from '../../../platform/json'
import type { JsonObject, JsonValue } from '../../../platform/json'
import type { Int64 } from '../../../platform/numbers'
import type { OneShotWorkers } from '../../../platform/workers'

import type { BusinessPendingWorksOwner, UploadFactory } from '../../../business'
import {
  AppCapabilityException,
  AppHttpOptions,
  AppHttpRequest,
  AppHttpScope,
  HttpContentType,
  HttpMethod,
} from '../../../hosting'
import type { AppHttp } from '../../../hosting'
import {
  CameraErrorCode,
  CameraErrorPresentation,
  CameraJobPhase,
  GENERATION_TASKS_PATH,
  compressImageFileToJpgForUpload,
  generationTaskPath,
  normalTaskResultsOf,
} from '../core'
import type { AiTaskResponse } from '../core'

import type { CameraJob } from './camera-job'
import { CameraLog } from './camera-log'
import type { CameraTaskPolling } from './camera-owner-ports'

/** The template id a generation of a template without one is submitted with. */
export const DEFAULT_GENERATION_TEMPLATE_ID = '1'

const SUBMIT_OPTIONS = new AppHttpOptions({ contentType: HttpContentType.JSON })

/** What the generation run uses of its owner. */
export interface GenerationRunContext {
  readonly http: AppHttp
  readonly createUpload: UploadFactory
  readonly pendingWorks: BusinessPendingWorksOwner
  readonly files: FileSystem
  readonly workers: OneShotWorkers
  readonly createTaskPolling: (http: AppHttpScope) => CameraTaskPolling
  /** Fails with "CAMERA_JOB_CANCELLED" once the job was cancelled or its account left. */
  check(job: CameraJob): void
  /** Publishes the job's state. */
  emit(job: CameraJob): void
  /** Records a business failure of the service: its code, message and presentation. */
  setBusinessFailure(job: CameraJob, code: Int64, message: string | null): void
}

/**
 * The AI generation of a NORMAL job: registers the pending generation, uploads the photo
 * (compressed, or the file itself when it did not decode), submits the task (a retry resubmits
 * the job's task id instead), follows it to its first result and hands the results to the
 * pending works. Ends normally in COMPLETED, FAILED or RETRYABLE_FAILURE; any other failure is
 * the caller's to record. The upload and the HTTP scope it puts on the job are the caller's to
 * release.
 */
export async function runGeneration(
  job: CameraJob,
  retry: boolean,
  context: GenerationRunContext,
): Promise<void> {
  const scope = new AppHttpScope(context.http)
  job.requestScope = scope
  const polling = context.createTaskPolling(scope)
  const upload = context.createUpload()
  job.upload = upload
  const pending = context.pendingWorks

  const body: JsonObject = {}
  if (retry) {
    body.task_id = job.taskId
  } else {
    const templateId = job.template?.id || DEFAULT_GENERATION_TEMPLATE_ID
    job.pendingWorkId = await pending.registerNormalTask(job.imagePath, templateId)
    context.check(job)
    const compressed = await compressImageFileToJpgForUpload(job.imagePath, context)
    context.check(job)
    const undecoded = compressed.sourceWidth < 1 || compressed.sourceHeight < 1
    const uploaded = undecoded
      ? await upload.uploadImageFile(job.imagePath)
      : await upload.uploadJpgBytes(compressed.bytes)
    context.check(job)
    body.template_id = templateId
    body.origin_image_url = uploaded.url
  }
  const samePostId = positiveNumber(job.args['samePostID'])
  if (samePostId !== null) body.same_post_id = samePostId
  const sameAssetId = positiveNumber(job.args['sameAssetID'])
  if (sameAssetId !== null) body.same_asset_id = sameAssetId

  job.request = new AppHttpRequest(GENERATION_TASKS_PATH, { method: HttpMethod.POST })
  const response = await scope.post(GENERATION_TASKS_PATH, {
    data: body,
    options: SUBMIT_OPTIONS,
    cancelToken: job.cancelToken,
  })
  context.check(job)
  const envelope = response.data
  const code = envelope['code']
  if (isBusinessError(code)) {
    const businessCode = parseWholeNumber(textForm(code))
    if (businessCode === undefined) throw new AppCapabilityException(CameraErrorCode.TASK_INVALID)
    job.phase = retry ? CameraJobPhase.RETRYABLE_FAILURE : CameraJobPhase.FAILED
    context.setBusinessFailure(job, businessCode, messageOf(envelope['message']))
    if (job.errorPresentation === CameraErrorPresentation.dialog) {
      job.errorPresentation = CameraErrorPresentation.dialogOnly
    }
    await markFailed(job, pending)
    context.check(job)
    context.emit(job)
    return
  }

  const data = toTextKeyedObject(envelope['data'])
  const taskIdValue = data?.['task_id']
  const taskId = taskIdValue === undefined || taskIdValue === null ? '' : textForm(taskIdValue)
  if (taskId.trim() === '') throw new AppCapabilityException(CameraErrorCode.TASK_INVALID)
  job.taskId = taskId
  context.emit(job)
  if (job.pendingWorkId !== null) await pending.bindNormalTaskId(job.pendingWorkId, taskId)
  context.check(job)

  job.request = new AppHttpRequest(generationTaskPath(taskId), {
    method: HttpMethod.GET,
    suppressRetryablePrompt: true,
  })
  const reply = await polling.waitForFirstResult(taskId, job.cancelToken, (status) => {
    context.check(job)
    job.polls += 1
    if (status.progress !== null) job.progress = status.progress
    context.emit(job)
  })
  context.check(job)

  if (reply.isFailed) {
    const retryable = reply.isRetryableFailure
    job.phase = retryable ? CameraJobPhase.RETRYABLE_FAILURE : CameraJobPhase.FAILED
    job.errorCode = reply.isTimedOut
      ? CameraErrorCode.GENERATION_TIMEOUT
      : CameraErrorCode.GENERATION_FAILED
    job.message = reply.errorMessage
    const replyCode = reply.raw['code']
    const businessCode =
      replyCode === undefined || replyCode === null
        ? undefined
        : parseWholeNumber(textForm(replyCode))
    if (businessCode !== undefined && BigInt(businessCode) !== 0n) {
      context.setBusinessFailure(job, businessCode, reply.errorMessage)
      if (!retryable && job.errorPresentation === CameraErrorPresentation.dialog) {
        job.errorPresentation = CameraErrorPresentation.dialogOnly
      }
    }
    await markFailed(job, pending)
    context.check(job)
    context.emit(job)
    return
  }

  if (reply.imageUrls.length === 0) throw new AppCapabilityException(CameraErrorCode.RESULT_EMPTY)
  CameraLog.firstResult(job.trace, reply.isCompleted, job.stopwatch.elapsedMs, job.polls)
  const results = normalTaskResultsOf(reply, taskId)
  if (job.pendingWorkId !== null) {
    if (reply.isCompleted) {
      await pending.markNormalTaskCompleted(job.pendingWorkId, results)
    } else {
      await pending.updateNormalTaskProgress(job.pendingWorkId, results)
      // The works history collects the remaining results after the job has ended.
      pending.resumePendingTasks()
    }
  }
  context.check(job)
  job.result = generationResult(job, reply, taskId)
  job.phase = CameraJobPhase.COMPLETED
  context.emit(job)
}

/** The result map of a generation: the source, the images so far and the template's flags. */
function generationResult(job: CameraJob, reply: AiTaskResponse, taskId: string): JsonObject {
  const template = job.template
  return {
    imagePath: job.imagePath,
    imageUrls: [...reply.imageUrls],
    resultItems: reply.resultItems.map((item) => item.toJson() as unknown as JsonValue),
    taskId,
    templateId: template?.id ?? '',
    resultCount: reply.resultCount,
    styleMode: reply.styleMode,
    isOrderable: template?.isOrderable ?? false,
    isPrintable: template?.isPrintable ?? false,
    isProjectable: template?.isProjectable ?? false,
  }
}

async function markFailed(job: CameraJob, pending: BusinessPendingWorksOwner): Promise<void> {
  if (job.pendingWorkId !== null) await pending.markNormalTaskFailed(job.pendingWorkId, job.message)
}

/** A code that is present and is neither 0 nor "0". */
function isBusinessError(code: JsonValue | undefined): boolean {
  return code !== undefined && code !== null && textForm(code) !== '0'
}

function messageOf(value: JsonValue | undefined): string | null {
  return value === undefined || value === null ? null : textForm(value)
}

/** A number above 0, as the caller gave it; anything else none. */
function positiveNumber(value: unknown): number | bigint | null {
  if (typeof value === 'bigint') return value > 0n ? value : null
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null
}
