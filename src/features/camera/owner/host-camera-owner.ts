import type { Subscription } from '../../../platform/async'
import { StateError } from '../../../platform/errors'
import { joinPath } from '../../../platform/fs'
import type { FileSystem } from '../../../platform/fs'
import type { Int64 } from '../../../platform/numbers'
import { Stopwatch } from '../../../platform/time'

import { isSameUser } from '../../../business'
import type {
  BusinessCameraOwner,
  BusinessMap,
  BusinessPendingWorksOwner,
  CameraOwnerDependencies,
  UploadFactory,
} from '../../../business'
import { BusinessErrorCode, BusinessTopic } from '../../../business/protocol'
import {
  AppCancelToken,
  AppCapabilityException,
  AppHttpException,
  BusinessPromptCoordinator,
  HostBusinessMedia,
  HostMediaScope,
} from '../../../hosting'
import type { AppAccountSnapshot, AppHttp } from '../../../hosting'
import {
  BUSINESS_ERROR_PREFIX,
  CameraApiException,
  CameraErrorCode,
  CameraErrorPresentation,
  CameraImageError,
  CameraJobPhase,
  CameraStyleMode,
  CameraTemporaryFiles,
  GENERATION_TASKS_PATH,
  GenerationPollingMessage,
  SubTemplateTab,
  cameraStyleModeOf,
  prepareCameraInput,
} from '../core'
import type { TemplateFrames } from '../core'

import { CameraFileStore, MAX_CAMERA_FILE_BYTES } from './camera-file-store'
import { runGeneration } from './camera-generation-run'
import type { GenerationRunContext } from './camera-generation-run'
import { CameraJob } from './camera-job'
import { runLocal } from './camera-local-run'
import type { LocalRunContext } from './camera-local-run'
import { CameraLog } from './camera-log'
import type { CameraIntakeSource } from './camera-log'
import type {
  CameraClock,
  CameraFrameMedia,
  CameraMediaScope,
  CameraOwnerBroker,
  HostCameraOwnerParts,
} from './camera-owner-ports'

/** The most jobs the owner holds at once. */
export const CAMERA_JOB_LIMIT = 32
/** Job ids end in a secure random number below this. */
export const JOB_RANDOM_LIMIT = 1_073_741_824

/** What the owner is built with: the runtime's services, over a broker of the narrow kind. */
export type HostCameraOwnerDependencies = Omit<CameraOwnerDependencies, 'broker'> & {
  readonly broker: CameraOwnerBroker
}

/** Builds the camera owner over the broker, uploads, HTTP, the pending works and the store. */
export type HostCameraOwnerFactory = (deps: CameraOwnerDependencies) => HostCameraOwner

/** A user-facing message of a business failure without one of its own. */
const DEFAULT_FAILURE_MESSAGE = '请求失败'
/** Business messages that mean the user lacks credits for a generation. */
const CREDITS_LACKING = /积分.*(?:不足|不够)|(?:insufficient|not enough).*(?:points|credits)/i
/** The texts of the frame flows that a failed job shows as they are. */
const FRAME_TEXTS: readonly string[] = [
  CameraImageError.PHOTO_PARSE_FAILED,
  CameraImageError.FRAME_PARSE_FAILED,
  CameraImageError.FRAME_WINDOW_NOT_FOUND,
  CameraImageError.FRAME_WINDOW_PARSE_FAILED,
  CameraImageError.FRAME_LOAD_FAILED,
]
/** Worker messages that are the owner's own codes. */
const INTAKE_IMAGE_CODES: readonly string[] = [
  CameraErrorCode.IMAGE_INVALID,
  CameraErrorCode.CROP_INVALID,
]
const FILTER_CODE_PREFIX = 'CAMERA_FILTER_'
const INPUT_PREPARE_FAILED = 'INPUT_PREPARE_FAILED'
const FRAME_LOAD_FAILED = 'FRAME_LOAD_FAILED'
const FINISHED_PHASES: readonly string[] = [
  CameraJobPhase.COMPLETED,
  CameraJobPhase.CANCELLED,
  CameraJobPhase.FAILED,
]

const systemClock: CameraClock = {
  nowMicros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
  wallMs: () => Date.now(),
  monotonicMs: () => performance.now(),
}

function secureRandomJobNumber(): number {
  return (crypto.getRandomValues(new Uint32Array(1))[0] as number) % JOB_RANDOM_LIMIT
}

/**
 * The camera job owner of the business runtime. A "camera.start" claims the handed-off photo,
 * stores it (copied or prepared on a worker) in the user's camera folder under the quota, and
 * answers the job id; the job then runs in the background: an AI generation for NORMAL, an
 * on-device composition for the frame modes. Every change of a job is published as
 * "camera.state", never waited for. Jobs belong to the account epoch they were started in: an
 * account change cancels and drops them all without an event, and leaves their files to the
 * quota. The owner lives as long as the runtime.
 */
export class HostCameraOwner implements BusinessCameraOwner {
  private readonly jobs = new Map<string, CameraJob>()
  private counter = 0
  /** Starts past the limit check that have not added their job yet. */
  private intakes = 0
  private epoch: string
  private readonly accountEvents: Subscription
  private readonly broker: CameraOwnerBroker
  private readonly pendingWorks: BusinessPendingWorksOwner
  private readonly files: FileSystem
  private readonly store: CameraFileStore
  private readonly clock: CameraClock
  private readonly randomJobNumber: () => number
  private readonly createMediaScope: () => CameraMediaScope
  private readonly createFrameMedia: () => CameraFrameMedia
  private readonly frames: TemplateFrames
  private readonly generation: GenerationRunContext
  private readonly local: LocalRunContext

  constructor(deps: HostCameraOwnerDependencies, parts: HostCameraOwnerParts) {
    const { broker, fileSystem } = deps
    this.broker = broker
    this.pendingWorks = deps.pendingWorks
    this.files = fileSystem
    this.clock = parts.clock ?? systemClock
    this.randomJobNumber = parts.randomJobNumber ?? secureRandomJobNumber
    this.createMediaScope =
      parts.createMediaScope ??
      (() => new HostMediaScope(broker.gateway, broker.sessionId, broker.account, fileSystem))
    this.createFrameMedia =
      parts.createFrameMedia ??
      (() => new HostBusinessMedia(broker.gateway, broker.sessionId, broker.account, fileSystem))
    this.frames = parts.frames
    this.store = new CameraFileStore(
      fileSystem,
      deps.persistence.directory,
      () => this.clock.wallMs(),
      () => this.referencedPaths(),
    )
    this.generation = this.generationContext(deps.http, deps.createUpload, parts)
    this.local = this.localContext(parts)
    this.epoch = broker.account.snapshot.epoch
    this.accountEvents = broker.account.changes.listen((snapshot) => this.accountChanged(snapshot))
    this.frames.installCameraFrameLoader((frameUrl) => this.loadFrame(frameUrl))
  }

  /**
   * The first held job that is not detached, belongs to the current account epoch, carries
   * `taskId`, was not cancelled and is in PROCESSING or COMPLETED; null when there is none.
   */
  attachedJobForTask(taskId: string): string | null {
    const epoch = this.currentEpoch()
    for (const job of this.jobs.values()) {
      if (
        !job.detached &&
        job.accountEpoch === epoch &&
        job.taskId === taskId &&
        !job.cancelToken.isCancelled &&
        (job.phase === CameraJobPhase.PROCESSING || job.phase === CameraJobPhase.COMPLETED)
      ) {
        return job.jobId
      }
    }
    return null
  }

  /**
   * Answers the "camera." methods: "camera.start" answers the new job's id; "camera.snapshot"
   * {revision: the broker's publish revision, jobs}; every other method names a held job by
   * `jobId` ("CAMERA_JOB_NOT_FOUND", "CAMERA_JOB_CANCELLED") and previews, detaches, cancels or
   * retries it; failures are `AppCapabilityException` codes.
   */
  dispatch(method: string, args: BusinessMap): Promise<unknown> {
    switch (method) {
      case 'camera.start':
        return this.start(args)
      case 'camera.snapshot':
        return Promise.resolve({
          revision: this.broker.publishRevision,
          jobs: [...this.jobs.values()].map((job) => job.toJson()),
        })
      default:
        return this.jobCommand(method, args)
    }
  }

  /** Stops following the account; jobs already running go on until they notice. */
  dispose(): void {
    this.accountEvents.dispose()
  }

  private async start(args: BusinessMap): Promise<string> {
    const snapshot = this.broker.account.snapshot
    const profile = snapshot.loggedIn ? snapshot.profile : null
    if (profile === null || !isSameUser(profile.userId, this.pendingWorks.ownerUserId)) {
      throw failure(CameraErrorCode.ACCOUNT_NOT_READY)
    }
    const accountEpoch = snapshot.epoch
    this.pruneFinishedJobs()
    if (this.jobs.size + this.intakes >= CAMERA_JOB_LIMIT) this.pruneCancelledJobs()
    if (this.jobs.size + this.intakes >= CAMERA_JOB_LIMIT) throw failure(CameraErrorCode.JOB_LIMIT)

    const unframed =
      cameraStyleModeOf(args['captureKind'], null) === CameraStyleMode.ORIGINAL_CAMERA
    const template = unframed ? null : SubTemplateTab.fromJson(copyOf(args['template']))
    const styleMode = cameraStyleModeOf(args['captureKind'], template?.styleMode ?? null)
    const previewSize = { width: toDouble(args['previewW']), height: toDouble(args['previewH']) }
    if (!isPositive(previewSize.width) || !isPositive(previewSize.height)) {
      throw failure(CameraErrorCode.PREVIEW_INVALID)
    }
    this.counter += 1
    const jobId = `${this.clock.nowMicros()}-${this.counter}-${this.randomJobNumber()}`
    const trace = jobId.slice(jobId.lastIndexOf('-') + 1)

    const scope = this.createMediaScope()
    const stopwatch = new Stopwatch(() => this.clock.monotonicMs())
    stopwatch.start()
    CameraLog.intakeStart(trace, styleMode)
    const directory = this.store.directoryOf(String(profile.userId))
    const sourcePath = joinPath(directory, `${jobId}-source.jpg`)
    this.intakes += 1
    try {
      const lease = await scope.claimHandoff(businessText(args['handoffId']))
      await this.files.createDirectory(directory)
      let bytes: number
      let source: CameraIntakeSource
      if (copiesSource(styleMode, lease.mimeType)) {
        bytes = await this.store.boundedSize(lease.filePath)
        scope.check()
        await this.store.enforceDiskQuota(directory, bytes)
        await this.files.copy(lease.filePath, sourcePath)
        source = 'copy'
      } else {
        const crop = styleMode === CameraStyleMode.NORMAL ? (args['normalizedCrop'] ?? null) : null
        const prepared = await prepareCameraInput(
          { path: lease.filePath, crop },
          { files: this.files, workers: this.generation.workers },
        )
        if (prepared.length > MAX_CAMERA_FILE_BYTES) {
          throw failure(CameraErrorCode.MEDIA_SIZE_INVALID)
        }
        scope.check()
        await this.store.enforceDiskQuota(directory, prepared.length)
        await this.files.writeFile(sourcePath, prepared)
        bytes = prepared.length
        source = 'prepared'
      }
      scope.check()
      CameraLog.intakeStored(trace, styleMode, bytes, stopwatch.elapsedMs, source)
      const job = new CameraJob(
        {
          jobId,
          accountEpoch,
          styleMode,
          imagePath: sourcePath,
          template,
          previewSize,
          args: { ...args },
        },
        () => this.clock.monotonicMs(),
      )
      this.jobs.set(jobId, job)
      this.emit(job)
      void this.run(job, false)
      return jobId
    } catch (error) {
      const mapped = intakeError(error)
      const outcome = this.currentEpoch() === accountEpoch ? 'failure' : 'cancelled'
      const code = mapped instanceof AppCapabilityException ? mapped.code : INPUT_PREPARE_FAILED
      CameraLog.intakeFailed(outcome, trace, styleMode, stopwatch.elapsedMs, code)
      await this.deleteSource(sourcePath)
      throw mapped
    } finally {
      this.intakes -= 1
      scope.dispose()
    }
  }

  private async deleteSource(path: string): Promise<void> {
    try {
      if ((await this.files.stat(path)) !== null) await this.files.delete(path)
    } catch {
      CameraLog.intakeCleanupFailed()
    }
  }

  /** Runs a job to its end state; failures of a cancelled job or an old account change nothing. */
  private async run(job: CameraJob, retry: boolean): Promise<void> {
    job.run += 1
    const run = job.run
    try {
      this.check(job)
      if (job.styleMode === CameraStyleMode.NORMAL) await runGeneration(job, retry, this.generation)
      else await runLocal(job, this.local)
    } catch (error) {
      if (!job.cancelToken.isCancelled && job.accountEpoch === this.currentEpoch()) {
        this.recordRunFailure(job, error)
      }
    } finally {
      if (job.run === run) job.releaseRunParts()
    }
  }

  private recordRunFailure(job: CameraJob, error: unknown): void {
    job.phase = CameraJobPhase.FAILED
    job.errorCode =
      error instanceof AppCapabilityException
        ? error.code
        : error instanceof StateError && error.message.startsWith(FILTER_CODE_PREFIX)
          ? error.message
          : CameraErrorCode.PROCESSING_FAILED
    if (job.styleMode === CameraStyleMode.ORIGINAL_CAMERA) {
      CameraLog.localFailure(job.trace, job.styleMode, job.stopwatch.elapsedMs, job.errorCode)
    }
    const text = errorText(error)
    const reply = error instanceof AppHttpException ? error.reply : null
    if (reply !== null && BigInt(reply.businessCode) !== 0n) {
      this.setBusinessFailure(job, reply.businessCode, reply.message)
      if (job.errorPresentation === CameraErrorPresentation.none) {
        job.errorPresentation = CameraErrorPresentation.toast
      }
    } else if (
      error instanceof CameraApiException &&
      error.message === GenerationPollingMessage.TIMED_OUT
    ) {
      job.errorCode = CameraErrorCode.GENERATION_TIMEOUT
      job.message = GenerationPollingMessage.TIMED_OUT
    } else if (FRAME_TEXTS.includes(text)) {
      job.message = text
    }
    if (job.styleMode === CameraStyleMode.NORMAL && job.pendingWorkId !== null) {
      this.pendingWorks.markNormalTaskFailed(job.pendingWorkId, job.message).catch(() => {})
    }
    this.emit(job)
  }

  /** Records a business failure: its code, a message to show and how to present it. */
  private setBusinessFailure(job: CameraJob, code: Int64, message: string | null): void {
    job.errorCode = `${BUSINESS_ERROR_PREFIX}${String(code)}`
    const trimmed = (message ?? '').trim()
    job.message = trimmed !== '' && trimmed !== 'success' ? trimmed : DEFAULT_FAILURE_MESSAGE
    const request = job.request
    if (request === null) return
    if (
      job.taskId === null &&
      request.path === GENERATION_TASKS_PATH &&
      CREDITS_LACKING.test(trimmed)
    ) {
      job.errorPresentation = CameraErrorPresentation.membership
      return
    }
    job.errorPresentation =
      BusinessPromptCoordinator.policy(request, code) ?? CameraErrorPresentation.none
  }

  private async jobCommand(method: string, args: BusinessMap): Promise<unknown> {
    const jobId = args['jobId']
    const job = typeof jobId === 'string' ? this.jobs.get(jobId) : undefined
    if (job === undefined) throw failure(CameraErrorCode.JOB_NOT_FOUND)
    this.check(job)
    switch (method) {
      case 'camera.previewFinished':
        if (job.phase !== CameraJobPhase.PREVIEW || args['token'] !== job.previewToken) {
          throw failure(CameraErrorCode.PREVIEW_TOKEN_INVALID)
        }
        job.phase = CameraJobPhase.COMPLETED
        this.emit(job)
        return job.toJson()
      case 'camera.detach':
        job.detached = true
        if (job.phase === CameraJobPhase.PREVIEW) job.phase = CameraJobPhase.COMPLETED
        this.emit(job)
        return null
      case 'camera.cancel':
        job.cancel()
        job.phase = CameraJobPhase.CANCELLED
        if (job.styleMode === CameraStyleMode.NORMAL && job.pendingWorkId !== null) {
          await this.pendingWorks.markNormalTaskFailed(job.pendingWorkId).catch(() => {})
        }
        this.emit(job)
        return null
      case 'camera.retry':
        return this.retry(job)
      default:
        throw failure(BusinessErrorCode.BUSINESS_METHOD_NOT_REGISTERED)
    }
  }

  private async retry(job: CameraJob): Promise<string> {
    const taskId = job.taskId
    if (job.phase !== CameraJobPhase.RETRYABLE_FAILURE || taskId === null) {
      throw failure(CameraErrorCode.JOB_NOT_RETRYABLE)
    }
    job.cancelToken = new AppCancelToken()
    job.phase = CameraJobPhase.PROCESSING
    job.progress = 0
    job.errorCode = null
    job.message = null
    job.errorPresentation = null
    job.request = null
    job.stopwatch.reset()
    job.polls = 0
    job.pendingWorkId = await this.pendingWorks.retryNormalTaskByTaskId(taskId)
    this.check(job)
    this.emit(job)
    void this.run(job, true)
    return job.jobId
  }

  /** Fails with "CAMERA_JOB_CANCELLED" once the job was cancelled or its account left. */
  private check(job: CameraJob): void {
    if (job.accountEpoch !== this.currentEpoch() || job.cancelToken.isCancelled) {
      throw failure(CameraErrorCode.JOB_CANCELLED)
    }
  }

  /** Publishes the job's state without waiting; nothing for a job of an earlier account. */
  private emit(job: CameraJob): void {
    if (job.accountEpoch !== this.currentEpoch()) return
    if (job.phase !== job.lastLoggedPhase) {
      job.lastLoggedPhase = job.phase
      CameraLog.phase(
        job.phase,
        job.trace,
        job.stopwatch.elapsedMs,
        job.polls,
        job.errorCode ?? 'OK',
      )
    }
    let published: Promise<void>
    try {
      published = this.broker.publish(BusinessTopic.CAMERA_STATE, job.toJson())
    } catch (error) {
      published = Promise.reject(error)
    }
    published.catch(() => CameraLog.publishFailed())
  }

  private accountChanged(snapshot: AppAccountSnapshot): void {
    if (snapshot.epoch === this.epoch) return
    this.epoch = snapshot.epoch
    CameraLog.accountInvalidating(this.jobs.size)
    for (const job of this.jobs.values()) job.cancel()
    this.jobs.clear()
    this.frames.clearCameraFrameCache()
    CameraLog.accountInvalidated()
  }

  private pruneFinishedJobs(): void {
    for (const [jobId, job] of this.jobs) {
      if (job.detached && FINISHED_PHASES.includes(job.phase)) this.jobs.delete(jobId)
    }
  }

  // A cancelled job can never be detached, so at the limit it would hold its place until the
  // account changes; it is given up for a new capture instead.
  private pruneCancelledJobs(): void {
    for (const [jobId, job] of this.jobs) {
      if (job.phase === CameraJobPhase.CANCELLED) this.jobs.delete(jobId)
    }
  }

  /** The files still in use: the jobs' sources and results, the pending works' photos. */
  private referencedPaths(): ReadonlySet<string> {
    const paths = new Set<string>()
    for (const job of this.jobs.values()) {
      paths.add(job.imagePath)
      const resultPath = job.result?.['imagePath']
      if (typeof resultPath === 'string') paths.add(resultPath)
    }
    const pending = this.pendingWorks
    for (const record of [
      ...pending.normalPendingTasks,
      ...pending.pendingUploadTasks,
      ...pending.localWorks,
    ]) {
      paths.add(record.localImagePath)
    }
    return paths
  }

  /** Downloads a frame picture through the host, giving the download back whatever happens. */
  private async loadFrame(frameUrl: string): Promise<Uint8Array> {
    const stopwatch = new Stopwatch(() => this.clock.monotonicMs())
    stopwatch.start()
    CameraLog.frameStart()
    const media = this.createFrameMedia()
    let downloader
    try {
      downloader = media.createDownloader()
      const image = await downloader.get(frameUrl)
      CameraLog.frameLoaded(image.bytes.length, stopwatch.elapsedMs)
      return image.bytes
    } catch (error) {
      const code = error instanceof AppCapabilityException ? error.code : FRAME_LOAD_FAILED
      CameraLog.frameFailed(stopwatch.elapsedMs, code)
      throw error
    } finally {
      downloader?.dispose()
      media.dispose()
    }
  }

  private generationContext(
    http: AppHttp,
    createUpload: UploadFactory,
    parts: HostCameraOwnerParts,
  ): GenerationRunContext {
    return {
      http,
      createUpload,
      pendingWorks: this.pendingWorks,
      files: this.files,
      workers: parts.workers,
      createTaskPolling: parts.createTaskPolling,
      check: (job) => this.check(job),
      emit: (job) => this.emit(job),
      setBusinessFailure: (job, code, message) => this.setBusinessFailure(job, code, message),
    }
  }

  private localContext(parts: HostCameraOwnerParts): LocalRunContext {
    const monotonicMs = () => this.clock.monotonicMs()
    return {
      files: this.files,
      store: this.store,
      workers: parts.workers,
      assets: parts.assets,
      pendingWorks: this.pendingWorks,
      flows: {
        frames: this.frames,
        files: this.files,
        workers: parts.workers,
        messenger: parts.messenger,
        temporaryFiles: new CameraTemporaryFiles(this.files, () => this.clock.nowMicros()),
        monotonicMs,
      },
      check: (job) => this.check(job),
      emit: (job) => this.emit(job),
      nextPreviewToken: (job) => {
        this.counter += 1
        return `${job.jobId}-${this.counter}`
      },
      monotonicMs,
    }
  }

  private currentEpoch(): string {
    return this.broker.account.snapshot.epoch
  }
}

/** Framed modes keep a JPEG hand-off as it is; everything else is decoded and re-encoded. */
function copiesSource(styleMode: CameraStyleMode, mimeType: string): boolean {
  if (styleMode === CameraStyleMode.ORIGINAL_CAMERA) return true
  return styleMode !== CameraStyleMode.NORMAL && mimeType === 'image/jpeg'
}

/** The worker's image codes as the owner's own; every other error as it is. */
function intakeError(error: unknown): unknown {
  if (error instanceof StateError && INTAKE_IMAGE_CODES.includes(error.message)) {
    return failure(error.message)
  }
  return error
}

/** An error's text without the "Exception:" or "Bad state:" some layers put before it. */
function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error)
  return text.replace(/^(Exception|Bad state):\s*/, '').trim()
}

function failure(code: string): AppCapabilityException {
  return new AppCapabilityException(code)
}

/** A shallow copy of a map, so the job keeps its template as it was given; else the value. */
function copyOf(value: unknown): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...value } : value
}

function businessText(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** A number as a double; a missing or other value counts as 0. */
function toDouble(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'bigint') return Number(value)
  return 0
}

function isPositive(value: number): boolean {
  return Number.isFinite(value) && value > 0
}
