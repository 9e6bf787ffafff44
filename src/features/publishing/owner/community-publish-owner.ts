import type {
  AppCommunityPublishing,
  CommunityPublishOwnerDependencies,
} from '../../../business/application'
import type { Subscription, TimerHandle, Timers } from '../../../platform/async'
import { systemTimers } from '../../../platform/async'
import { debugLog } from '../../../platform/log'
import { ValueNotifier } from '../../../platform/ui'
import type { ValueListenable } from '../../../platform/ui'
import {
  AppCapabilityException,
  CapabilityErrorCode,
} from '../../../hosting/app-capability-exception'
import type { AppAccountSnapshot } from '../../../hosting/app-account'
import { AccountScopedUpload } from '../../../hosting/upload/account-scoped-upload'
import { AppUploadException, UploadMessage } from '../../../hosting/upload/app-upload-exception'
import { runUploadQueue } from '../../../hosting/upload/run-upload-queue'

import {
  CommunityPostAssetRequest,
  CommunityPublishAssetType,
  CommunityPublishTaskState,
  CommunityPublishTaskStatus,
  DAILY_ASSET_WITHOUT_TASK_MESSAGE,
} from '../../community/core'
import type {
  CommunityFeedPost,
  CommunityPublishAsset,
  OwnedPublishAssets,
} from '../../community/core'
import { countDailyEntries } from '../core/community-composer-assets'

/** What the owner needs of the community API: a new one per job, disposed when the job ends. */
export interface CommunityPublishApi {
  publishPost(options: {
    readonly assets: readonly CommunityPostAssetRequest[]
    readonly content: string
    readonly isCustomizable: boolean
  }): Promise<CommunityFeedPost | null>
  dispose(): void
}

/** The failure texts of a publish, in Chinese whatever the language; pages match them exactly. */
export const CommunityPublishFailure = {
  VIDEO_UPLOAD: '视频上传失败，请检查网络',
  IMAGE_UPLOAD: '图片上传失败，请检查网络',
  PUBLISH: '发布失败，请稍后再试',
} as const

/** How often the simulated progress moves, ms. */
export const PUBLISH_PROGRESS_TICK_MS = 180
/** How long a success stays shown, ms. */
export const PUBLISH_SUCCESS_DISMISS_MS = 3_000
/** How long a failure stays shown and retriable, ms. */
export const PUBLISH_FAILURE_DISMISS_MS = 10_000
/** The most assets one post carries. */
export const MAX_PUBLISH_ASSETS = 10

const LOG = '[CommunityPublish]'

/** One run of a publish. */
class PublishJob {
  upload: AccountScopedUpload | null = null
  api: CommunityPublishApi | null = null
  disposed = false

  constructor(readonly epoch: string) {}

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    releaseQuietly(() => this.upload?.dispose())
    releaseQuietly(() => this.api?.dispose())
  }
}

interface PublishPayload {
  readonly assets: readonly CommunityPublishAsset[]
  readonly content: string
  readonly isCustomizable: boolean
}

/** The one-shot token of a start still taking its assets over. */
type StartToken = object

/**
 * The one place a community post is published, on the owner surface: takes the chosen media over
 * from the page, uploads album media (at most 3 at once), publishes the post, shows a simulated
 * progress meanwhile, keeps a failed publish retriable for 10 s and drops everything the moment
 * the signed-in account changes. Lives as long as the runtime.
 *
 * `start` answers false when the account is not signed in, a publish is running or starting, the
 * asset count is not 1 to 10, a video comes with other assets, the video fails its validation or
 * has no preview path, or the account changed while the assets were taken over; errors of taking
 * them over reach the caller. `retryFailed` restarts the failed publish when none runs, the state
 * is a failure and its inputs are still held.
 */
export class CommunityPublishOwner<
  Api extends CommunityPublishApi,
> implements AppCommunityPublishing {
  private readonly stateValue = new ValueNotifier<CommunityPublishTaskState | null>(null)
  private readonly timers: Timers
  private readonly subscription: Subscription
  private epoch: string
  private startToken: StartToken | null = null
  private currentJob: PublishJob | null = null
  private payload: PublishPayload | null = null
  private retained: OwnedPublishAssets | null = null
  private progressTimer: TimerHandle | null = null
  private dismissTimer: TimerHandle | null = null

  constructor(
    private readonly deps: CommunityPublishOwnerDependencies<Api>,
    options: { readonly timers?: Timers } = {},
  ) {
    this.timers = options.timers ?? systemTimers
    this.epoch = deps.account.snapshot.epoch
    this.subscription = deps.account.changes.listen((snapshot) => this.accountChanged(snapshot))
  }

  get state(): ValueListenable<CommunityPublishTaskState | null> {
    return this.stateValue
  }

  get isPublishing(): boolean {
    return (
      this.startToken !== null ||
      this.stateValue.value?.status === CommunityPublishTaskStatus.publishing
    )
  }

  async start(
    assets: readonly CommunityPublishAsset[],
    content: string,
    isCustomizable: boolean,
  ): Promise<boolean> {
    const account = this.deps.account
    if (!account.snapshot.loggedIn || this.isPublishing) return false
    if (assets.length < 1 || assets.length > MAX_PUBLISH_ASSETS) return false
    const hasVideo = assets.some(isVideo)
    if (hasVideo) {
      const video = assets[0]
      if (assets.length !== 1 || video === undefined) return false
      if (video.metadata.videoValidationCode !== null || !hasText(video.previewPath)) return false
    }
    const epoch = account.snapshot.epoch
    const token: StartToken = {}
    this.startToken = token
    let owned: OwnedPublishAssets
    try {
      owned = await this.deps.retainAssets(Object.freeze([...assets]))
    } catch (error) {
      if (this.startToken === token) this.startToken = null
      throw error
    }
    const snapshot = account.snapshot
    if (this.startToken !== token || snapshot.epoch !== epoch || !snapshot.loggedIn) {
      this.release(owned)
      if (this.startToken === token) this.startToken = null
      return false
    }
    if (this.retained !== null) this.release(this.retained)
    this.retained = owned
    this.startToken = null
    return this.startPayload({
      assets: owned.assets,
      content,
      isCustomizable: hasVideo ? false : isCustomizable,
    })
  }

  retryFailed(): Promise<boolean> {
    const payload = this.payload
    if (
      this.isPublishing ||
      this.stateValue.value?.status !== CommunityPublishTaskStatus.failure ||
      payload === null
    ) {
      return Promise.resolve(false)
    }
    return Promise.resolve(this.startPayload(payload))
  }

  private startPayload(payload: PublishPayload): boolean {
    const cover = payload.assets[0]
    if (!this.deps.account.snapshot.loggedIn || this.isPublishing || cover === undefined) {
      return false
    }
    const job = new PublishJob(this.deps.account.snapshot.epoch)
    this.currentJob = job
    this.payload = payload
    this.cancelDismiss()
    this.stateValue.value = new CommunityPublishTaskState({
      status: CommunityPublishTaskStatus.publishing,
      progress: 0,
      coverAsset: cover,
    })
    this.startProgress()
    debugLog(`${LOG} started images=${payload.assets.length}`)
    void this.run(job, payload)
    return true
  }

  private async run(job: PublishJob, payload: PublishPayload): Promise<void> {
    try {
      this.check(job)
      const uploaded = await this.uploadAlbumMedia(job, payload.assets)
      this.check(job)
      const entries = payload.assets.map((asset) => requestEntry(uploaded.get(asset) ?? asset))
      debugLog(() => requestReadyLine(entries))
      this.check(job)
      const api = this.deps.createApi()
      job.api = api
      const post = await api.publishPost({
        assets: entries,
        content: payload.content,
        isCustomizable: payload.isCustomizable,
      })
      this.check(job)
      this.completeSuccess(post)
      debugLog(`${LOG} completed`)
    } catch (error) {
      if (this.isCurrent(job)) {
        const first = payload.assets[0]
        const message =
          error instanceof AppUploadException
            ? first !== undefined && isVideo(first)
              ? CommunityPublishFailure.VIDEO_UPLOAD
              : CommunityPublishFailure.IMAGE_UPLOAD
            : CommunityPublishFailure.PUBLISH
        this.completeFailure(message, errorType(error))
      }
    } finally {
      job.dispose()
      if (this.currentJob === job) this.currentJob = null
    }
  }

  /** Uploads the album media without an object key; answers each one's uploaded copy. */
  private async uploadAlbumMedia(
    job: PublishJob,
    assets: readonly CommunityPublishAsset[],
  ): Promise<Map<CommunityPublishAsset, CommunityPublishAsset>> {
    const pending = assets.filter(
      (asset) => asset.type === CommunityPublishAssetType.album && !hasText(asset.objectKey),
    )
    const copies = await runUploadQueue(pending.map((asset) => () => this.uploadOne(job, asset)))
    return new Map(pending.map((asset, index) => [asset, copies[index] as CommunityPublishAsset]))
  }

  private async uploadOne(
    job: PublishJob,
    asset: CommunityPublishAsset,
  ): Promise<CommunityPublishAsset> {
    this.check(job)
    job.upload ??= new AccountScopedUpload(this.deps.createUpload(), this.deps.account)
    const upload = job.upload
    if (!isVideo(asset)) {
      const image = await upload.uploadImageFile(asset.localPath ?? '')
      this.check(job)
      return asset.withObjectKey(image.objectKey)
    }
    const mediaId = asset.mediaId
    if (!hasText(mediaId)) {
      throw new AppUploadException(
        false,
        UploadMessage.MEDIA_UNAVAILABLE,
        'MEDIA_REFERENCE_REQUIRED',
      )
    }
    const video = await upload.uploadVideoResource(mediaId)
    this.check(job)
    const cover = await upload.uploadVideoResource(mediaId, { cover: true })
    this.check(job)
    return asset.withObjectKey(cover.objectKey, { videoObjectKey: video.objectKey })
  }

  private isCurrent(job: PublishJob): boolean {
    return this.currentJob === job && job.epoch === this.deps.account.snapshot.epoch
  }

  private check(job: PublishJob): void {
    if (!this.isCurrent(job)) throw new AppCapabilityException(CapabilityErrorCode.ACCOUNT_CHANGED)
  }

  /** Moves the shown progress every tick until the job ends: fast to 70, slower to 90, held at 99. */
  private startProgress(): void {
    this.progressTimer?.cancel()
    const tick = () => {
      const state = this.stateValue.value
      if (state === null || state.status !== CommunityPublishTaskStatus.publishing) {
        this.progressTimer = null
        return
      }
      const step = state.progress < 70 ? 2.4 : state.progress < 90 ? 1.0 : 0.25
      const progress = Math.min(Math.max(state.progress + step, 0), 99)
      this.progressTimer = this.timers.schedule(PUBLISH_PROGRESS_TICK_MS, tick)
      this.stateValue.value = state.copyWith({ progress })
    }
    this.progressTimer = this.timers.schedule(PUBLISH_PROGRESS_TICK_MS, tick)
  }

  private stopProgress(): void {
    this.progressTimer?.cancel()
    this.progressTimer = null
  }

  private completeSuccess(post: CommunityFeedPost | null): void {
    this.stopProgress()
    // No retry after a success.
    this.payload = null
    const state = this.stateValue.value
    if (state === null) return
    this.stateValue.value = new CommunityPublishTaskState({
      status: CommunityPublishTaskStatus.success,
      progress: 100,
      coverAsset: state.coverAsset,
      failureMessage: state.failureMessage,
      publishedPost: post,
    })
    this.scheduleDismiss(PUBLISH_SUCCESS_DISMISS_MS)
  }

  private completeFailure(message: string, type: string): void {
    this.stopProgress()
    debugLog(`${LOG} failed type=${type}`)
    const state = this.stateValue.value
    if (state === null) return
    this.stateValue.value = state.copyWith({
      status: CommunityPublishTaskStatus.failure,
      failureMessage: message,
    })
    this.scheduleDismiss(PUBLISH_FAILURE_DISMISS_MS)
  }

  private scheduleDismiss(delayMs: number): void {
    this.cancelDismiss()
    const shown = this.stateValue.value
    this.dismissTimer = this.timers.schedule(delayMs, () => {
      this.dismissTimer = null
      if (this.stateValue.value !== shown) return
      this.stateValue.value = null
      this.payload = null
      this.releaseRetained()
    })
  }

  private cancelDismiss(): void {
    this.dismissTimer?.cancel()
    this.dismissTimer = null
  }

  private accountChanged(snapshot: AppAccountSnapshot): void {
    if (snapshot.epoch === this.epoch) return
    this.epoch = snapshot.epoch
    this.startToken = null
    const job = this.currentJob
    this.currentJob = null
    job?.dispose()
    this.stopProgress()
    this.cancelDismiss()
    this.payload = null
    this.stateValue.value = null
    this.releaseRetained()
    if (job !== null) debugLog(`${LOG} cancelled code=${CapabilityErrorCode.ACCOUNT_CHANGED}`)
  }

  private releaseRetained(): void {
    const retained = this.retained
    this.retained = null
    if (retained !== null) this.release(retained)
  }

  private release(owned: OwnedPublishAssets): void {
    owned.release().catch((error: unknown) => {
      debugLog(`${LOG} release_failed type=${errorType(error)}`)
    })
  }
}

/** Builds the publish job owner; `Api` is the community API, a new one per publish job. */
export type CommunityPublishOwnerFactory<Api> = (
  deps: CommunityPublishOwnerDependencies<Api>,
) => AppCommunityPublishing

function isVideo(asset: CommunityPublishAsset): boolean {
  return asset.metadata.assetType === 'video'
}

function hasText(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== ''
}

/** The request entry of one asset; album assets here carry their uploaded keys. */
function requestEntry(asset: CommunityPublishAsset): CommunityPostAssetRequest {
  if (asset.type === CommunityPublishAssetType.daily) {
    if (!hasText(asset.taskId)) throw new Error(DAILY_ASSET_WITHOUT_TASK_MESSAGE)
    return new CommunityPostAssetRequest({
      mediaType: 'daily',
      taskId: asset.taskId,
      taskResultId: asset.taskResultId,
      metadata: asset.metadata,
    })
  }
  if (!hasText(asset.objectKey)) throw new Error('An album asset reached publishing without a key')
  return new CommunityPostAssetRequest({
    mediaType: 'album',
    objkey: asset.objectKey,
    videoObjkey: asset.videoObjectKey,
    metadata: asset.metadata,
  })
}

function requestReadyLine(entries: readonly CommunityPostAssetRequest[]): string {
  const { daily, repeated } = countDailyEntries(
    entries.map((entry) => ({ daily: entry.mediaType === 'daily', taskId: entry.taskId })),
  )
  return `${LOG} request_ready total=${entries.length} daily=${daily} album=${entries.length - daily} repeated_daily_task_entries=${repeated}`
}

function errorType(error: unknown): string {
  if (error instanceof Error) return error.name
  return error === null ? 'null' : typeof error
}

function releaseQuietly(release: () => void): void {
  try {
    release()
  } catch (error) {
    debugLog(`${LOG} release_failed type=${errorType(error)}`)
  }
}
