import { MemoryAssetBundle } from '../../../../platform/assets'
import type { AppOperation } from '../../../../platform/async'
import { MemoryFileSystem } from '../../../../platform/fs'
import type { JsonObject, JsonValue } from '../../../../platform/json'
import { setDebugLogSink } from '../../../../platform/log'
import { LocalDateTime } from '../../../../platform/time'
import { createInMemoryMessengerPair } from '../../../../platform/messaging'
import { outcome, until } from '../../../../platform/testing'
import type { Outcome } from '../../../../platform/testing'

import { BusinessPersistence } from '../../../../business'
import type { PendingWorksRuntimeServices } from '../../../../business'
import {
  FakePendingWorksOwner,
  OwnerJournal,
} from '../../../../business/application/testing/fake-owners'
import { validateBusinessState } from '../../../../business/protocol'
import { PendingUploadTask } from '../../../history/core'
import type { NormalTaskResults } from '../../../history/core'
import type { NativeHostGateway } from '../../../../host-bridge'
import {
  AppCapabilityException,
  AppHttp,
  AppHttpException,
  AppHttpReply,
  CapabilityErrorCode,
  HttpErrorCode,
} from '../../../../hosting'
import type {
  AppCancelToken,
  AppHttpRequest,
  AppHttpScope,
  AppImageData,
  AppUpload,
  AppUploadResult,
} from '../../../../hosting'
import { FakeAppAccount } from '../../../../hosting/testing/fake-app-account'
import {
  AiTaskResponse,
  CameraApiException,
  GenerationPollingMessage,
  TemplateFrames,
  generationTaskPath,
} from '../../core'
import { createCameraTestWorkers } from '../../core/testing/camera-test-workers'
import type { CameraJobJson } from '../camera-job'
import type {
  CameraFrameMedia,
  CameraMediaLease,
  CameraMediaScope,
  CameraOwnerBroker,
  CameraTaskPolling,
} from '../camera-owner-ports'
import { HostCameraOwner } from '../host-camera-owner'

/** Where the owner's store lives in these tests. */
export const OWNER_ROOT = '/owner/store'
export const USER_ID = 42
/** The folder of the signed-in user's camera files. */
export const CAMERA_FOLDER = `${OWNER_ROOT}/camera/${USER_ID}`
/** Every job id of these tests ends in this number. */
export const JOB_NUMBER = 777

/** A broker that keeps every "camera.state" it was asked to publish, checked as the real one does. */
export class RecordingBroker implements CameraOwnerBroker {
  readonly gateway = null as unknown as NativeHostGateway
  readonly sessionId = 'owner-1'
  readonly published: CameraJobJson[] = []
  /** Makes every publish fail. */
  failing = false
  private revision = 0

  constructor(readonly account: FakeAppAccount) {}

  get publishRevision(): number {
    return this.revision
  }

  publish(topic: string, payload: unknown): Promise<void> {
    validateBusinessState(topic, payload)
    if (this.failing) return Promise.reject(new AppCapabilityException('HOST_UNAVAILABLE'))
    this.revision += 1
    this.published.push(structuredClone(payload) as CameraJobJson)
    return Promise.resolve()
  }

  /** The phases published for `jobId`, in order, each once in a row. */
  phasesOf(jobId: string): string[] {
    const phases: string[] = []
    for (const state of this.published) {
      if (state.jobId === jobId && phases.at(-1) !== state.phase) phases.push(state.phase)
    }
    return phases
  }

  /** The last state published for `jobId`. */
  last(jobId: string): CameraJobJson | undefined {
    return this.published.filter((state) => state.jobId === jobId).at(-1)
  }
}

/**
 * Pending works that write every call of the camera into `entries` ("registerNormal
 * /camera/…/x.jpg 12") and answer ids "p1", "p2", …; the lists are the test's to set.
 */
export class RecordingPendingWorks extends FakePendingWorksOwner {
  readonly entries: string[] = []
  /** What `retryNormalTaskByTaskId` answers. */
  retriedId: string | null = 'p-retried'
  private ids = 0

  constructor() {
    super(new OwnerJournal(), {} as PendingWorksRuntimeServices)
    this.ownerUserId = USER_ID
  }

  override registerNormalTask(localImagePath: string, templateId: string): Promise<string | null> {
    this.ids += 1
    this.entries.push(`registerNormal ${localImagePath} ${templateId}`)
    return Promise.resolve(`p${this.ids}`)
  }

  override bindNormalTaskId(pendingId: string, taskId: string): Promise<void> {
    this.entries.push(`bind ${pendingId} ${taskId}`)
    return Promise.resolve()
  }

  override markNormalTaskFailed(pendingId: string, errorMessage?: string | null): Promise<void> {
    this.entries.push(`failed ${pendingId} ${String(errorMessage)}`)
    return Promise.resolve()
  }

  override updateNormalTaskProgress(pendingId: string, results: NormalTaskResults): Promise<void> {
    this.entries.push(`progress ${pendingId} ${describeResults(results)}`)
    return Promise.resolve()
  }

  override markNormalTaskCompleted(pendingId: string, results: NormalTaskResults): Promise<void> {
    this.entries.push(`completed ${pendingId} ${describeResults(results)}`)
    return Promise.resolve()
  }

  override retryNormalTaskByTaskId(taskId: string): Promise<string | null> {
    this.entries.push(`retryNormal ${taskId}`)
    return Promise.resolve(this.retriedId)
  }

  override resumePendingTasks(): void {
    this.entries.push('resume')
  }

  /** Makes registered uploads vanish from `pendingUploadTasks` at once. */
  uploadsVanish = false

  override registerPendingUpload(
    localImagePath: string,
    templateId: string | null,
    compressBeforeUpload = false,
  ): Promise<string | null> {
    this.ids += 1
    const id = `p${this.ids}`
    this.entries.push(`registerUpload ${compressBeforeUpload} ${localImagePath} ${templateId}`)
    const task = PendingUploadTask.fromJson({ id, localImagePath, templateId }, () =>
      LocalDateTime.fromDate(new Date(0)),
    )
    if (!this.uploadsVanish && task !== null)
      this.pendingUploadTasks = [task, ...this.pendingUploadTasks]
    return Promise.resolve(id)
  }

  override retryUpload(task: PendingUploadTask): void {
    this.entries.push(`retryUpload ${task.id}`)
  }
}

function describeResults(results: NormalTaskResults): string {
  return `${results.taskId} ${results.resultCount} ${results.imageUrls.join(',')} ${results.styleMode}`
}

/** Media scopes over hand-offs the test makes; each remembers what it claimed and its end. */
export class FakeMediaScopes {
  readonly scopes: FakeMediaScope[] = []
  private readonly handoffs = new Map<string, CameraMediaLease>()
  private count = 0
  /** The next claim fails with this code. */
  claimFailure: string | null = null

  constructor(
    private readonly account: FakeAppAccount,
    private readonly files: MemoryFileSystem,
  ) {}

  /** Puts `bytes` in a host file and answers a hand-off id for it. */
  async handOff(bytes: Uint8Array, mimeType: string): Promise<string> {
    this.count += 1
    const handoffId = `h${this.count}`
    const filePath = `/host/media/${handoffId}`
    await this.files.createDirectory('/host/media')
    await this.files.writeFile(filePath, bytes)
    this.handoffs.set(handoffId, { filePath, mimeType })
    return handoffId
  }

  create = (): CameraMediaScope => {
    const scope = new FakeMediaScope(this.account, (handoffId) => {
      const failure = this.claimFailure
      this.claimFailure = null
      if (failure !== null) throw new AppCapabilityException(failure)
      const lease = this.handoffs.get(handoffId)
      if (lease === undefined) throw new AppCapabilityException('HANDOFF_NOT_FOUND')
      return lease
    })
    this.scopes.push(scope)
    return scope
  }
}

export class FakeMediaScope implements CameraMediaScope {
  readonly claimed: string[] = []
  disposed = false
  private readonly epoch: string

  constructor(
    private readonly account: FakeAppAccount,
    private readonly claim: (handoffId: string) => CameraMediaLease,
  ) {
    this.epoch = account.snapshot.epoch
  }

  async claimHandoff(handoffId: string): Promise<CameraMediaLease> {
    this.check()
    const lease = this.claim(handoffId)
    this.claimed.push(handoffId)
    return lease
  }

  check(): void {
    if (this.account.snapshot.epoch !== this.epoch) {
      throw new AppCapabilityException(CapabilityErrorCode.ACCOUNT_CHANGED)
    }
    if (this.disposed) throw new AppCapabilityException(CapabilityErrorCode.SCOPE_CLOSED)
  }

  dispose(): void {
    this.disposed = true
  }
}

/** What the fake service answers one request with: an envelope, a held answer, or a failure. */
export type ServiceAnswer =
  { readonly envelope: JsonObject } | { readonly error: unknown } | { readonly hold: true }

/** One request the owner sent, as the test reads it. */
export interface SentRequest {
  readonly method: string
  readonly path: string
  readonly body: JsonValue | null
  readonly suppressRetryablePrompt: boolean
}

/**
 * The generation service: "POST /generation/tasks" answers `submit` in order (then a task
 * "T1"), each status request the next of `statuses` (the last one for ever). A held answer
 * waits until the request is cancelled.
 */
export class FakeGenerationService extends AppHttp {
  readonly requests: SentRequest[] = []
  submit: ServiceAnswer[] = []
  statuses: ServiceAnswer[] = [completedStatus(['https://cdn.example.com/r1.jpg'])]
  /** How many requests were cancelled. */
  cancelled = 0
  inFlight = 0

  startRequest(request: AppHttpRequest): AppOperation<AppHttpReply> {
    this.requests.push({
      method: request.method,
      path: request.path,
      body: request.body,
      suppressRetryablePrompt: request.suppressRetryablePrompt,
    })
    const answer =
      request.method === 'POST'
        ? (this.submit.shift() ?? { envelope: { code: 0, data: { task_id: 'T1' } } })
        : ((this.statuses.length > 1 ? this.statuses.shift() : this.statuses[0]) as ServiceAnswer)
    let cancel: () => void = () => {}
    this.inFlight += 1
    const result = new Promise<AppHttpReply>((resolve, reject) => {
      cancel = () => reject(new AppHttpException(HttpErrorCode.CANCELLED))
      if ('hold' in answer) return
      if ('error' in answer) reject(answer.error)
      else
        resolve(
          new AppHttpReply({ httpStatus: 200, businessCode: 0, rawEnvelope: answer.envelope }),
        )
    }).finally(() => {
      this.inFlight -= 1
    })
    let cancelledOnce = false
    return {
      result,
      cancel: async () => {
        if (!cancelledOnce) this.cancelled += 1
        cancelledOnce = true
        cancel()
      },
    }
  }

  async close(): Promise<void> {}
}

/** A status reply of a running task with these images. */
export function runningStatus(imageUrls: string[], progress = 40): ServiceAnswer {
  return {
    envelope: {
      code: 0,
      data: {
        status: 'running',
        progress,
        result_count: 2,
        style_mode: 'anime',
        results: imageUrls.map((url, index) => ({ image_url: url, task_result_id: 901 + index })),
      },
    },
  }
}

/** A status reply of a completed task with these images. */
export function completedStatus(imageUrls: string[]): ServiceAnswer {
  return {
    envelope: {
      code: 0,
      data: {
        status: 'completed',
        progress: 100,
        result_count: imageUrls.length,
        style_mode: 'anime',
        results: imageUrls.map((url, index) => ({ image_url: url, task_result_id: 901 + index })),
      },
    },
  }
}

/** Uploads that answer URLs in order; each records what it was asked and whether it ended. */
export class FakeUploads {
  readonly uploads: FakeUpload[] = []
  /** The next upload fails with this error. */
  failure: unknown = null

  create = (): AppUpload => {
    const upload = new FakeUpload(this.uploads.length + 1, () => {
      const failure = this.failure
      this.failure = null
      return failure
    })
    this.uploads.push(upload)
    return upload
  }

  /** Every upload's calls, in order. */
  calls(): string[] {
    return this.uploads.flatMap((upload) => upload.calls)
  }
}

export class FakeUpload implements AppUpload {
  readonly calls: string[] = []
  /** The bytes of the last `uploadJpgBytes`. */
  jpgBytes: Uint8Array | null = null
  disposed = false

  constructor(
    private readonly number: number,
    private readonly failure: () => unknown,
  ) {}

  uploadImageFile(path: string): Promise<AppUploadResult> {
    this.calls.push(`file ${path}`)
    return this.answer()
  }

  uploadImageUrl(url: string): Promise<AppUploadResult> {
    this.calls.push(`url ${url}`)
    return this.answer()
  }

  uploadJpgBytes(bytes: Uint8Array): Promise<AppUploadResult> {
    this.calls.push('jpg')
    this.jpgBytes = bytes
    return this.answer()
  }

  uploadPngBytes(): Promise<AppUploadResult> {
    this.calls.push('png')
    return this.answer()
  }

  uploadVideoResource(mediaId: string): Promise<AppUploadResult> {
    this.calls.push(`video ${mediaId}`)
    return this.answer()
  }

  dispose(): void {
    this.disposed = true
  }

  private answer(): Promise<AppUploadResult> {
    const failure = this.failure()
    if (failure !== null) return Promise.reject(failure)
    return Promise.resolve({
      url: `https://cdn.example.com/origin-${this.number}.jpg`,
      objectKey: `origin/${this.number}`,
    })
  }
}

/**
 * The works history's polling as the owner sees it: asks the status path over the job's HTTP
 * scope every 1200 ms (fake timers) and gives up after 360 s.
 */
export function scriptedTaskPolling(http: AppHttpScope): CameraTaskPolling {
  return {
    async waitForFirstResult(taskId, cancelToken, onReply) {
      const startedMs = Date.now()
      for (;;) {
        const response = await http.get(generationTaskPath(taskId), { cancelToken })
        const reply = AiTaskResponse.fromJson(response.data, taskId)
        await onReply(reply)
        if (reply.isFailed || reply.imageUrls.length > 0 || reply.isCompleted) return reply
        await pause(cancelToken)
        if (cancelToken.isCancelled)
          throw new CameraApiException(GenerationPollingMessage.CANCELLED)
        if (Date.now() - startedMs >= 360_000) {
          throw new CameraApiException(GenerationPollingMessage.TIMED_OUT)
        }
      }
    },
  }
}

function pause(token: AppCancelToken): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 1200)
    token.listen(() => {
      clearTimeout(timer)
      resolve()
    })
  })
}

/** Frame downloads answered from a table of URLs; each port and downloader records its end. */
export class FakeFrameMedia {
  readonly frames = new Map<string, Uint8Array>()
  ports = 0
  disposedPorts = 0
  disposedDownloaders = 0

  create = (): CameraFrameMedia => {
    this.ports += 1
    return {
      createDownloader: () => ({
        get: async (url: string): Promise<AppImageData> => {
          const bytes = this.frames.get(url)
          if (bytes === undefined) throw new AppCapabilityException('DOWNLOAD_FAILED')
          return { bytes, mimeType: 'image/png' }
        },
        dispose: () => {
          this.disposedDownloaders += 1
        },
      }),
      dispose: () => {
        this.disposedPorts += 1
      },
    }
  }
}

/** The arguments of a NORMAL capture with template 12. */
export function normalStart(handoffId: string, extra: JsonObject = {}): JsonObject {
  return {
    handoffId,
    template: {
      id: '12',
      name: 'Oil painting',
      style_mode: '',
      is_orderable: 1,
      is_printable: true,
      is_projectable: '0',
    },
    previewW: 390,
    previewH: 520,
    frontMirrored: false,
    ...extra,
  }
}

/**
 * The camera owner over fakes of all its ports: the broker, the account, the pending works, the
 * media scopes, the generation service, uploads and frame downloads, with the real file-store
 * logic on a memory file system and the real image workers (in process). Debug lines are kept.
 */
export class CameraOwnerWorld {
  readonly account = new FakeAppAccount(USER_ID)
  readonly broker = new RecordingBroker(this.account)
  readonly pending = new RecordingPendingWorks()
  readonly files = new MemoryFileSystem(() => Date.now())
  readonly media = new FakeMediaScopes(this.account, this.files)
  readonly service = new FakeGenerationService()
  readonly uploads = new FakeUploads()
  readonly workers = createCameraTestWorkers()
  readonly frameMedia = new FakeFrameMedia()
  readonly assets = new MemoryAssetBundle()
  readonly frames = new TemplateFrames(this.assets, this.workers)
  /** The owner's messenger and the host's end of it, where tests install image processors. */
  readonly messengers = createInMemoryMessengerPair()
  readonly lines: string[] = []
  readonly owner: HostCameraOwner
  private readonly restoreLog = setDebugLogSink((line) => this.lines.push(line))

  constructor() {
    this.owner = new HostCameraOwner(
      {
        broker: this.broker,
        createUpload: this.uploads.create,
        http: this.service,
        pendingWorks: this.pending,
        persistence: new BusinessPersistence(OWNER_ROOT, this.files),
        fileSystem: this.files,
      },
      {
        workers: this.workers,
        assets: this.assets,
        messenger: this.messengers[0],
        frames: this.frames,
        createTaskPolling: scriptedTaskPolling,
        createMediaScope: this.media.create,
        createFrameMedia: this.frameMedia.create,
        clock: {
          nowMicros: () => Date.now() * 1000,
          wallMs: () => Date.now(),
          monotonicMs: () => Date.now(),
        },
        randomJobNumber: () => JOB_NUMBER,
      },
    )
  }

  /** How a command ended: `{ value }` or `{ error }` with the failure's text. */
  command(method: string, args: JsonObject = {}): Promise<Outcome> {
    return outcome(this.owner.dispatch(method, args))
  }

  /** Starts a job and answers its id; fails the test when the start fails. */
  async startJob(args: JsonObject): Promise<string> {
    return (await this.owner.dispatch('camera.start', args)) as string
  }

  /** The camera lines written so far, without their tag. */
  cameraLines(): string[] {
    return this.lines
      .filter((line) => line.startsWith('[Tavik][Camera] '))
      .map((line) => line.slice('[Tavik][Camera] '.length))
  }

  /** Names of the files in the user's camera folder. */
  async storedFiles(): Promise<string[]> {
    return (await this.files.stat(CAMERA_FOLDER)) === null
      ? []
      : (await this.files.list(CAMERA_FOLDER)).sort()
  }

  /** Whether nothing the owner took is still held. */
  isIdle(): boolean {
    return (
      this.media.scopes.every((scope) => scope.disposed) &&
      this.uploads.uploads.every((upload) => upload.disposed) &&
      this.service.inFlight === 0 &&
      this.workers.runningCount === 0
    )
  }

  /** Throws unless every scope, upload, request and worker the owner took was given back. */
  expectNothingHeld(): void {
    const held = [
      ...this.media.scopes.filter((scope) => !scope.disposed).map(() => 'media scope'),
      ...this.uploads.uploads.filter((upload) => !upload.disposed).map(() => 'upload'),
      ...(this.service.inFlight > 0 ? [`${this.service.inFlight} requests`] : []),
      ...(this.workers.runningCount > 0 ? ['workers'] : []),
    ]
    if (held.length > 0) throw new Error(`Still held: ${held.join(', ')}`)
  }

  dispose(): void {
    this.owner.dispose()
    this.workers.dispose()
    this.restoreLog()
  }

  /**
   * Ends a test: signing out ends every job, whatever a run still holds must then be given back
   * (else it throws), and the world is disposed.
   */
  async end(): Promise<void> {
    this.account.switchTo(null)
    await until(() => this.isIdle(), 2000).catch(() => undefined)
    this.expectNothingHeld()
    this.dispose()
  }
}
