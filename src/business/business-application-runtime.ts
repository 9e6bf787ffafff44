import { Completer } from '../platform/async'
import type { AppOperation, Subscription } from '../platform/async'
import type { FileSystem } from '../platform/fs'
import { AppLifecycleState } from '../platform/lifecycle'
import { debugLog } from '../platform/log'
import { Stopwatch } from '../platform/time'

import {
  CommunityPublishAsset,
  CommunityPublishAssetType,
  OwnedPublishAssets,
} from '../features/community/core'
import { NormalPendingTaskState, PendingWorkUploadState } from '../features/history/core'
import { HostEvent } from '../host-bridge'
import type { NativeBridgeEvent, NativeHostGateway } from '../host-bridge'
import {
  AppCapabilityException,
  BusinessPromptCoordinator,
  HostDeviceAccess,
  HostMediaScope,
  MediaErrorCode,
  TASK_DETAIL_PATH,
  createHostBusinessCapabilities,
  createHostUpload,
} from '../hosting'
import type { AppCapabilities, AppHttpRequest, AppUpload } from '../hosting'

import {
  dispatchApplicationCommand,
  isSameUser,
  pendingPayload,
  publishingPayload,
  remarksPayload,
  signedInUserId,
  FriendRemarksApplicationOwner,
} from './application'
import type {
  ApplicationOwners,
  BusinessCameraOwner,
  BusinessEPaperOwner,
  BusinessLifecycleState,
  BusinessMessageOwner,
  BusinessOwnerFactories,
  BusinessPendingWorksOwner,
  BusinessPrinterOwner,
  CommunityApplicationOwner,
  OwnerBroker,
} from './application'
import { BusinessBroker } from './broker'
import type { BusinessMap } from './codecs'
import { BusinessPersistence } from './persistence'
import {
  APPLICATION_TARGET,
  ApplicationTopic,
  RETRY_FAILURE_PROMPT,
  businessEventMap,
} from './protocol'

export { ApplicationTopic, RETRY_FAILURE_PROMPT }

export const RUNTIME_START_LINE = '[Tavik][Business] action=initialize stage=start'
export const RUNTIME_READY_LINE = '[Tavik][Business] action=initialize stage=ready elapsed_ms='
export const RUNTIME_FAILURE_LINE = '[Tavik][Business] action=initialize stage=failure elapsed_ms='
export const RUNTIME_FAILURE_CODE = ' code=OWNER_INITIALIZATION_FAILED'
export const EVENT_DELIVERY_FAILURE_LINE =
  '[Tavik][Business] business_owner event failure code=EVENT_DELIVERY_FAILED'
export const PRINTER_LIFECYCLE_FAILURE_LINE =
  '[Tavik][Printer] printer lifecycle failure code=RECOVERY_FAILED'
export const PRINTER_ACCOUNT_FAILURE_LINE =
  '[Tavik][Printer] printer account cleanup failure code=DEVICE_RESET_FAILED'
export const PUBLISH_STAGE_LINE = '[Tavik][Publish] action=publish stage='
export const PENDING_STATE_LINE = '[Tavik][PendingWorks] stage=state '

export interface BusinessApplicationRuntimeOptions {
  readonly gateway: NativeHostGateway
  readonly sessionId: string
  /** Where the host's storage directory lives: the file channel in the web view. */
  readonly fileSystem: FileSystem
  /** The feature owners to build; a feature left out answers "FEATURE_NOT_CONNECTED". */
  readonly owners?: BusinessOwnerFactories
  /** Milliseconds of a monotonic clock, for the start-up and publish log lines. */
  readonly now?: () => number
}

/**
 * The owner surface's composition root, made once for the life of the process. Its start builds
 * the capabilities and the broker, binds the target "application", opens the store in the host's
 * storage directory, builds the feature owners in a fixed order, publishes their state as
 * revisioned topics, and forwards the app lifecycle and account changes to the owners that follow
 * them. Commands for "application" wait until every owner exists; after a failed start they fail
 * with its error for good. Nothing is ever torn down: the host retains the owner surface.
 */
export class BusinessApplicationRuntime {
  private startOperation: AppOperation<void> | undefined
  private readonly ready = new Completer<void>()
  private readonly now: () => number
  private readonly factories: BusinessOwnerFactories
  private started = false
  private lifecycleState: BusinessLifecycleState = AppLifecycleState.PAUSED
  private lifecycleSubscription: Subscription | undefined
  private accountSubscription: Subscription | undefined
  private capabilities: AppCapabilities | undefined
  private brokerValue: OwnerBroker | undefined
  private persistence: BusinessPersistence | undefined
  private messages: BusinessMessageOwner | null = null
  private printer: BusinessPrinterOwner | null = null
  private epaper: BusinessEPaperOwner | null = null
  private remarks: FriendRemarksApplicationOwner | null = null
  private community: CommunityApplicationOwner | null = null
  private pending: BusinessPendingWorksOwner | null = null
  private camera: BusinessCameraOwner | null = null
  private lastPublishStatus: string | null = null
  private readonly publishStopwatch: Stopwatch
  private lastPendingCounts: string | null = null
  private completionEpoch: string | null = null
  private readonly announcedTaskIds = new Set<string>()

  constructor(private readonly options: BusinessApplicationRuntimeOptions) {
    this.now = options.now ?? (() => performance.now())
    this.factories = options.owners ?? {}
    this.publishStopwatch = new Stopwatch(this.now)
  }

  /** The store of the owner surface, once start-up has opened it. */
  get store(): BusinessPersistence | undefined {
    return this.persistence
  }

  /** The owner surface's broker, once start-up has made it. */
  get broker(): OwnerBroker | undefined {
    return this.brokerValue
  }

  /** The app lifecycle state last reported by the host; paused until it says otherwise. */
  get lifecycle(): BusinessLifecycleState {
    return this.lifecycleState
  }

  /** Starts once; every call, also after a failed start, answers the same operation. */
  start(): AppOperation<void> {
    this.startOperation ??= { result: this.run(), cancel: () => Promise.resolve() }
    return this.startOperation
  }

  /**
   * A new upload service of the owner surface over its own media scope, bound to the account it
   * was made under. Its user disposes it.
   */
  createUpload = (): AppUpload => {
    const { gateway, sessionId, fileSystem } = this.options
    return createHostUpload(gateway, sessionId, this.requireCapabilities().account, fileSystem)
  }

  private async run(): Promise<void> {
    debugLog(RUNTIME_START_LINE)
    const stopwatch = new Stopwatch(this.now)
    stopwatch.start()
    try {
      await this.startOwners()
      debugLog(`${RUNTIME_READY_LINE}${stopwatch.elapsedMs}`)
    } catch (error) {
      this.ready.fail(error)
      debugLog(`${RUNTIME_FAILURE_LINE}${stopwatch.elapsedMs}${RUNTIME_FAILURE_CODE}`)
      throw error
    }
  }

  private async startOwners(): Promise<void> {
    const { gateway, sessionId, fileSystem } = this.options
    const factories = this.factories
    const coordinator = new BusinessPromptCoordinator({
      // The owner has no page to show prompts on: it hands them to the pages as a topic.
      present: (kind, message) =>
        this.brokerValue?.publish(ApplicationTopic.PROMPT, { kind, message }),
      shouldPrompt: isPromptedRequest,
    })
    const capabilities = await createHostBusinessCapabilities(gateway, coordinator, sessionId)
    this.capabilities = capabilities
    const { account, http } = capabilities
    const broker: OwnerBroker = new BusinessBroker(gateway, sessionId, account)
    this.brokerValue = broker
    this.lifecycleSubscription ??= gateway.events.listen((event) => this.onHostEvent(event))
    broker.bind(APPLICATION_TARGET, (method, args) => this.dispatch(method, args), {
      ready: this.ready.promise,
    })
    const persistence = new BusinessPersistence(await broker.ready(), fileSystem)
    this.persistence = persistence
    const createUpload = this.createUpload

    if (factories.messages !== undefined) {
      this.messages = factories.messages({
        account,
        broker,
        createUpload,
        http,
        persistence,
        fileSystem,
      })
      this.messages.setLifecycle(this.lifecycleState)
    }
    if (factories.printer !== undefined) {
      this.printer = factories.printer({
        account,
        broker,
        persistence,
        fileSystem,
        requireDeviceAccess: () => this.requireDeviceAccess(),
      })
      const printer = this.printer
      this.accountSubscription ??= account.changes.listen(() => {
        printer.accountChanged().catch(() => debugLog(PRINTER_ACCOUNT_FAILURE_LINE))
      })
    }
    if (factories.epaper !== undefined) {
      this.epaper = factories.epaper({ broker, http, persistence, fileSystem })
      this.epaper.setLifecycle(this.lifecycleState)
    }
    const remarks = new FriendRemarksApplicationOwner(account)
    this.remarks = remarks
    if (factories.community !== undefined) {
      this.community = factories.community({
        account,
        createUpload,
        http,
        retainAssets: (assets) => this.retainAssets(assets),
      })
    }
    if (factories.pendingWorks !== undefined) {
      this.pending = factories.pendingWorks({
        account,
        createUpload,
        fileSystem,
        http,
        persistence,
        retryFailureNotice: (message) =>
          this.emit(ApplicationTopic.PROMPT, { kind: RETRY_FAILURE_PROMPT, message }),
      })
      this.pending.onNormalTaskGenerated = (taskId, imageUrl) =>
        this.normalTaskCompleted(taskId, imageUrl)
    }
    if (factories.camera !== undefined && this.pending !== null) {
      this.camera = factories.camera({
        broker,
        createUpload,
        http,
        pendingWorks: this.pending,
        persistence,
        fileSystem,
      })
    }

    this.community?.publishing.state.addListener(() => this.publishingChanged())
    this.pending?.addListener(() => this.pendingChanged())
    remarks.addListener(() => this.remarksChanged())

    // From here on nothing awaits: a command waiting for the ready future runs after the initial
    // topics below, so a "snapshot" it answers carries their revisions.
    this.started = true
    this.ready.complete()
    this.publishingChanged()
    this.pendingChanged()
    this.remarksChanged()
    this.tellPrinterLifecycle()
  }

  private dispatch(method: string, args: BusinessMap): Promise<unknown> {
    return dispatchApplicationCommand(
      {
        owners: this.owners(),
        broker: this.requireBroker(),
        persistence: this.requirePersistence(),
        createMediaScope: () => this.createMediaScope(),
      },
      method,
      args,
    )
  }

  private owners(): ApplicationOwners {
    const remarks = this.remarks
    if (remarks === null) throw new Error('The owners are not built yet')
    return {
      messages: this.messages,
      printer: this.printer,
      epaper: this.epaper,
      remarks,
      community: this.community,
      pending: this.pending,
      camera: this.camera,
    }
  }

  private onHostEvent(event: NativeBridgeEvent): void {
    if (event.sessionId !== this.options.sessionId) return
    if (event.name !== HostEvent.BUSINESS_LIFECYCLE) return
    let payload: BusinessMap
    try {
      payload = businessEventMap(event)
    } catch {
      // An unreadable payload says nothing about the app: the stored state stands.
      return
    }
    this.lifecycleState =
      payload['state'] === AppLifecycleState.RESUMED
        ? AppLifecycleState.RESUMED
        : AppLifecycleState.PAUSED
    // Owners built later take the stored state when they are built.
    if (!this.started) return
    this.messages?.setLifecycle(this.lifecycleState)
    this.epaper?.setLifecycle(this.lifecycleState)
    this.tellPrinterLifecycle()
  }

  private tellPrinterLifecycle(): void {
    this.printer
      ?.lifecycle(this.lifecycleState)
      .catch(() => debugLog(PRINTER_LIFECYCLE_FAILURE_LINE))
  }

  /** Publishes on the application target without waiting; a failure is only logged. */
  private emit(topic: string, payload: unknown): void {
    const broker = this.brokerValue
    if (broker === undefined) return
    broker.publish(topic, payload).catch(() => debugLog(EVENT_DELIVERY_FAILURE_LINE))
  }

  private publishingChanged(): void {
    const publishing = this.community?.publishing ?? null
    const state = publishing?.state.value ?? null
    const status = state?.status ?? null
    if (status !== this.lastPublishStatus) {
      if (status === 'publishing') {
        this.publishStopwatch.reset()
        this.publishStopwatch.start()
      }
      debugLog(
        `${PUBLISH_STAGE_LINE}${status ?? 'cleared'} elapsed_ms=${this.publishStopwatch.elapsedMs} post_present=${state?.publishedPost != null}`,
      )
      if (status !== 'publishing') this.publishStopwatch.stop()
      this.lastPublishStatus = status
    }
    this.emit(ApplicationTopic.PUBLISHING, publishingPayload(publishing))
  }

  private pendingChanged(): void {
    const pending = this.pending
    if (pending !== null) {
      const counts = pendingCounts(pending)
      if (counts !== this.lastPendingCounts) {
        debugLog(`${PENDING_STATE_LINE}${counts}`)
        this.lastPendingCounts = counts
      }
    }
    this.emit(ApplicationTopic.PENDING, pendingPayload(pending))
  }

  private remarksChanged(): void {
    this.emit(ApplicationTopic.REMARKS, remarksPayload(this.remarks?.value ?? new Map()))
  }

  /**
   * Announces a completed generation task to the pages: once per task id and account epoch, and
   * only while the app is in the foreground (a completion seen while paused stays unannounced).
   */
  private normalTaskCompleted(taskId: string, imageUrl: string): void {
    const account = this.requireCapabilities().account
    const pending = this.pending
    if (pending === null || !isSameUser(signedInUserId(account), pending.ownerUserId)) return
    const epoch = account.snapshot.epoch
    if (epoch !== this.completionEpoch) {
      this.completionEpoch = epoch
      this.announcedTaskIds.clear()
    }
    if (this.announcedTaskIds.has(taskId)) return
    this.announcedTaskIds.add(taskId)
    if (this.lifecycleState !== AppLifecycleState.RESUMED) return
    this.emit(ApplicationTopic.GENERATION_COMPLETED, {
      taskId,
      imageUrl,
      cameraJobId: this.camera?.attachedJobForTask(taskId) ?? null,
    })
  }

  /**
   * Takes a publish's album media over into a media scope of the owner surface: videos are
   * retained by their media id, other files adopted; works on the server stay as they are. The
   * scope is given back when the answer is released, or at once when taking over fails.
   */
  private async retainAssets(
    assets: readonly CommunityPublishAsset[],
  ): Promise<OwnedPublishAssets> {
    const scope = this.createMediaScope()
    try {
      const owned: CommunityPublishAsset[] = []
      for (const asset of assets) owned.push(await retainAsset(scope, asset))
      scope.check()
      return new OwnedPublishAssets(owned, () => scope.dispose())
    } catch (error) {
      scope.dispose()
      throw error
    }
  }

  private async requireDeviceAccess(): Promise<void> {
    const scope = this.createMediaScope()
    try {
      await new HostDeviceAccess(scope).requireAccess(false)
    } finally {
      scope.dispose()
    }
  }

  private createMediaScope(): HostMediaScope {
    const { gateway, sessionId, fileSystem } = this.options
    return new HostMediaScope(gateway, sessionId, this.requireCapabilities().account, fileSystem)
  }

  private requireCapabilities(): AppCapabilities {
    if (this.capabilities === undefined) throw new Error('The capabilities are not built yet')
    return this.capabilities
  }

  private requireBroker(): OwnerBroker {
    if (this.brokerValue === undefined) throw new Error('The broker is not built yet')
    return this.brokerValue
  }

  private requirePersistence(): BusinessPersistence {
    if (this.persistence === undefined) throw new Error('The store is not open yet')
    return this.persistence
  }
}

/** Generation task reads run in the background: their errors are never shown. */
function isPromptedRequest(request: AppHttpRequest): boolean {
  return request.path !== '/generation/tasks' && !TASK_DETAIL_PATH.test(request.path)
}

async function retainAsset(
  scope: HostMediaScope,
  asset: CommunityPublishAsset,
): Promise<CommunityPublishAsset> {
  if (asset.type !== CommunityPublishAssetType.album) return asset
  const isVideo = asset.metadata.assetType === 'video'
  let lease
  if (isVideo) {
    const mediaId = asset.mediaId ?? ''
    if (mediaId === '') throw new AppCapabilityException(MediaErrorCode.MEDIA_REFERENCE_REQUIRED)
    lease = await scope.retainVideo(mediaId)
  } else {
    lease = await scope.adoptFile(asset.localPath ?? '')
  }
  return CommunityPublishAsset.album({
    localPath: lease.filePath,
    objectKey: asset.objectKey,
    videoObjectKey: asset.videoObjectKey,
    previewPath: lease.previewPath ?? asset.previewPath,
    mediaId: isVideo ? lease.mediaId : asset.mediaId,
    metadata: lease.metadata,
  })
}

/** The pending-works log line's counts. */
function pendingCounts(pending: BusinessPendingWorksOwner): string {
  const tasks = pending.normalPendingTasks
  const uploads = pending.pendingUploadTasks
  const generating = tasks.filter((task) => task.state === NormalPendingTaskState.generating).length
  const generationFailed = tasks.filter(
    (task) => task.state === NormalPendingTaskState.failed,
  ).length
  const uploading = uploads.filter((task) => task.state === PendingWorkUploadState.uploading).length
  const uploadFailed = uploads.filter((task) => task.state === PendingWorkUploadState.failed).length
  return `generating=${generating} generation_failed=${generationFailed} uploading=${uploading} upload_failed=${uploadFailed} works=${pending.localWorks.length}`
}
