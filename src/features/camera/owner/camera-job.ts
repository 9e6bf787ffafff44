import { Stopwatch } from '../../../platform/time'

import type { BusinessMap } from '../../../business'
import { AppCancelToken } from '../../../hosting'
import type { AppHttpRequest, AppHttpScope, AppUpload } from '../../../hosting'
import { CameraJobPhase } from '../core'
import type { CameraStyleMode, SubTemplateTab } from '../core'

/** A job as pages read it ("camera.state", "camera.snapshot"): keys in this order, null when absent. */
export interface CameraJobJson {
  jobId: string
  phase: CameraJobPhase
  taskId: string | null
  styleMode: CameraStyleMode
  progress: number | null
  detached: boolean
  previewToken: string | null
  errorCode: string | null
  message: string | null
  errorPresentation: string | null
  result: BusinessMap | null
}

/** The preview size the caller gave, in its own units. */
export interface CameraPreviewSize {
  readonly width: number
  readonly height: number
}

/** What a job starts with. */
export interface CameraJobStart {
  readonly jobId: string
  readonly accountEpoch: string
  readonly styleMode: CameraStyleMode
  readonly imagePath: string
  readonly template: SubTemplateTab | null
  readonly previewSize: CameraPreviewSize
  readonly args: BusinessMap
}

/**
 * One accepted "camera.start": its source in the file store and everything its run changes. The
 * owner is the only writer; `run` counts the runs so that a run's cleanup leaves a later run's
 * upload and HTTP scope alone.
 */
export class CameraJob {
  readonly jobId: string
  readonly accountEpoch: string
  readonly styleMode: CameraStyleMode
  readonly imagePath: string
  readonly template: SubTemplateTab | null
  readonly previewSize: CameraPreviewSize
  readonly args: BusinessMap
  /** The random last part of the job id, named in the log lines. */
  readonly trace: string
  readonly stopwatch: Stopwatch
  cancelToken = new AppCancelToken()
  upload: AppUpload | null = null
  requestScope: AppHttpScope | null = null
  /** The last server request; decides how a business failure is presented. */
  request: AppHttpRequest | null = null
  phase: CameraJobPhase = CameraJobPhase.PROCESSING
  pendingWorkId: string | null = null
  taskId: string | null = null
  previewToken: string | null = null
  errorCode: string | null = null
  message: string | null = null
  errorPresentation: string | null = null
  lastLoggedPhase: string | null = null
  polls = 0
  progress: number | null = null
  detached = false
  result: BusinessMap | null = null
  run = 0

  constructor(start: CameraJobStart, monotonicMs: () => number) {
    this.jobId = start.jobId
    this.accountEpoch = start.accountEpoch
    this.styleMode = start.styleMode
    this.imagePath = start.imagePath
    this.template = start.template
    this.previewSize = start.previewSize
    this.args = start.args
    this.trace = start.jobId.slice(start.jobId.lastIndexOf('-') + 1)
    this.stopwatch = new Stopwatch(monotonicMs)
    this.stopwatch.start()
  }

  /** Cancels the job's work: its token, its upload and its HTTP scope. */
  cancel(): void {
    this.cancelToken.cancel()
    this.releaseRunParts()
  }

  /** Disposes the upload and releases the HTTP scope of the run, once. */
  releaseRunParts(): void {
    const upload = this.upload
    const scope = this.requestScope
    this.upload = null
    this.requestScope = null
    upload?.dispose()
    scope?.release()
  }

  toJson(): CameraJobJson {
    return {
      jobId: this.jobId,
      phase: this.phase,
      taskId: this.taskId,
      styleMode: this.styleMode,
      progress: this.progress,
      detached: this.detached,
      previewToken: this.previewToken,
      errorCode: this.errorCode,
      message: this.message,
      errorPresentation: this.errorPresentation,
      result: this.result,
    }
  }
}
