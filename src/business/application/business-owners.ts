import type { FileSystem } from '../../platform/fs'
import type { AppLifecycleState } from '../../platform/lifecycle'

import type {
  NormalPendingTask,
  NormalTaskResults,
  PendingUploadTask,
  PendingWorkItem,
  UnreadWorkItem,
} from '../../features/history/core'
import type { AppAccount, AppHttp, AppUpload } from '../../hosting'
import type { BusinessBroker } from '../broker'
import type { BusinessMap } from '../codecs'
import type { BusinessPersistence } from '../persistence'

import type {
  CommunityApplicationOwner,
  PublishAssetRetention,
} from './community-application-owner'

// What the runtime calls of the feature owners. The features declare their owners in their own
// `owner/` folders; the composition root hands their factories in, and its table checks that each
// owner fits the view below.

/** The owner surface's broker, over the surface's account. */
export type OwnerBroker = BusinessBroker<AppAccount>

/** The two app lifecycle states the host reports to the owner ("business.lifecycle"). */
export type BusinessLifecycleState =
  typeof AppLifecycleState.RESUMED | typeof AppLifecycleState.PAUSED

/** Makes a new upload service bound to the owner surface's account; its user disposes it. */
export type UploadFactory = () => AppUpload

/** The messaging owner: answers "message." commands and follows the app lifecycle. */
export interface BusinessMessageOwner {
  /** Answers {ok, value} or {ok: false, error}; never fails. */
  dispatch(method: string, args: BusinessMap): Promise<unknown>
  /** Where an opened push notification leads. */
  preparePush(args: BusinessMap): Promise<unknown>
  setLifecycle(state: BusinessLifecycleState): void
}

/** The printer owner: answers "printer." commands, follows account changes and the lifecycle. */
export interface BusinessPrinterOwner {
  /** Drops the old account's printer; answers the chained cleanup. */
  accountChanged(): Promise<void>
  handle(method: string, args: BusinessMap): Promise<unknown>
  /** "resumed" or "paused". */
  lifecycle(state: BusinessLifecycleState): Promise<void>
}

/** The e-paper owner: answers "epaper." commands and follows the app lifecycle. */
export interface BusinessEPaperOwner {
  dispatch(method: string, args: BusinessMap): Promise<unknown>
  setLifecycle(state: BusinessLifecycleState): void
}

/** The camera job owner: answers "camera." commands. */
export interface BusinessCameraOwner {
  /** The job attached to `taskId`, or null. */
  attachedJobForTask(taskId: string): string | null
  dispatch(method: string, args: BusinessMap): Promise<unknown>
}

/** The edits of the pending works that the camera owner makes as its jobs run. */
export interface PendingWorksLedger {
  /**
   * A generation of the photo at `localImagePath` with `templateId`: the id of an unfinished one
   * of the same photo and template, else of a new local work and task in state generating; null
   * when the ledger takes no changes (nobody signed in, a switch running) or the path is blank.
   */
  registerNormalTask(localImagePath: string, templateId: string): Promise<string | null>
  /** Attaches the server's task id; ignored for a failed task, a blank id or an unknown one. */
  bindNormalTaskId(pendingId: string, taskId: string): Promise<void>
  /** Fails the generation and its local work (only ids of the current user's works). */
  markNormalTaskFailed(pendingId: string, errorMessage?: string | null): Promise<void>
  /** Records results so far unless the task failed; its local work goes back to generating. */
  updateNormalTaskProgress(pendingId: string, results: NormalTaskResults): Promise<void>
  /** Completes the generation, submits its local work and tells `onNormalTaskGenerated`. */
  markNormalTaskCompleted(pendingId: string, results: NormalTaskResults): Promise<void>
  /** Resets the generation of `taskId` to generating without results; its pending id, or null. */
  retryNormalTaskByTaskId(taskId: string): Promise<string | null>
  /**
   * Records a photo to be uploaded as a work, at the front; answers its pending id, or null as
   * `registerNormalTask`. `retryUpload` then starts the upload.
   */
  registerPendingUpload(
    localImagePath: string,
    templateId: string | null,
    compressBeforeUpload?: boolean,
  ): Promise<string | null>
}

/** The pending-works owner of the signed-in user: a change notifier over its lists. */
export interface BusinessPendingWorksOwner extends PendingWorksLedger {
  readonly ownerUserId: number | null
  readonly submittedRevision: number
  readonly normalPendingTasks: readonly NormalPendingTask[]
  readonly pendingUploadTasks: readonly PendingUploadTask[]
  readonly localWorks: readonly PendingWorkItem[]
  readonly badgeCount: number
  readonly unreadCount: number
  readonly unreadItems: readonly UnreadWorkItem[]
  /** Set by the runtime; told the task id and first image of a generation that completed. */
  onNormalTaskGenerated: ((taskId: string, imageUrl: string) => void) | null
  resumePendingTasks(): void
  resumeRemoteTask(ownerUserId: number, taskId: string): void
  retryUpload(task: PendingUploadTask): void
  clearAllStoredTasks(): Promise<void>
  clearFailedStoredTasks(): Promise<void>
  consumeSubmittedWorks(remoteImageUrls: ReadonlySet<string>): Promise<void>
  markNormalResultsSeenByTaskId(taskId: string | null, seenCount: number): Promise<void>
  addListener(listener: () => void): void
  removeListener(listener: () => void): void
}

/** What the messaging owner is built with. */
export interface MessageOwnerDependencies {
  readonly account: AppAccount
  readonly broker: OwnerBroker
  readonly createUpload: UploadFactory
  readonly http: AppHttp
  readonly persistence: BusinessPersistence
  /** The host's files, where the share images handed to the owner are read. */
  readonly fileSystem: FileSystem
}

/** What the printer owner is built with. */
export interface PrinterOwnerDependencies {
  readonly account: AppAccount
  readonly broker: OwnerBroker
  readonly persistence: BusinessPersistence
  /** The host's files: where claimed print images are looked at. */
  readonly fileSystem: FileSystem
  /** Completes when Bluetooth access is ready, else fails with the access code; never asks. */
  readonly requireDeviceAccess: () => Promise<void>
}

/** What the e-paper owner is built with; `createFlow` makes a new owner-side flow per call. */
export interface EPaperOwnerDependencies<Flow> {
  readonly broker: OwnerBroker
  readonly createFlow: () => Flow
  readonly http: AppHttp
  readonly persistence: BusinessPersistence
}

/** What the camera owner is built with. */
export interface CameraOwnerDependencies {
  readonly broker: OwnerBroker
  readonly createUpload: UploadFactory
  readonly http: AppHttp
  readonly pendingWorks: BusinessPendingWorksOwner
  readonly persistence: BusinessPersistence
  /** The host's files: the camera store under the persistence root, and the claimed photos. */
  readonly fileSystem: FileSystem
}

/** What the runtime gives the e-paper factory: the flow's parts are made from these. */
export interface EPaperRuntimeServices {
  readonly broker: OwnerBroker
  readonly http: AppHttp
  readonly persistence: BusinessPersistence
  /** The host's files, where the image loader's downloads land. */
  readonly fileSystem: FileSystem
}

/** What the runtime gives the community factory. */
export interface CommunityRuntimeServices {
  readonly account: AppAccount
  readonly createUpload: UploadFactory
  readonly http: AppHttp
  readonly retainAssets: PublishAssetRetention
}

/** What the runtime gives the pending-works factory. */
export interface PendingWorksRuntimeServices {
  readonly account: AppAccount
  readonly createUpload: UploadFactory
  /** The host's files, where the photos of pending uploads lie. */
  readonly fileSystem: FileSystem
  readonly http: AppHttp
  /** Shows the user a text about a retry that failed. */
  readonly retryFailureNotice: (message: string) => void
  readonly persistence: BusinessPersistence
}

/**
 * The feature owners the composition root hands the runtime, each made once during start-up in
 * the runtime's order. An owner left out is not built: its commands answer
 * "FEATURE_NOT_CONNECTED" and its topics publish the empty state. The camera owner needs the
 * pending works and is built only with them.
 */
export interface BusinessOwnerFactories {
  readonly messages?: (deps: MessageOwnerDependencies) => BusinessMessageOwner
  readonly printer?: (deps: PrinterOwnerDependencies) => BusinessPrinterOwner
  readonly epaper?: (services: EPaperRuntimeServices) => BusinessEPaperOwner
  readonly community?: (services: CommunityRuntimeServices) => CommunityApplicationOwner
  readonly pendingWorks?: (services: PendingWorksRuntimeServices) => BusinessPendingWorksOwner
  readonly camera?: (deps: CameraOwnerDependencies) => BusinessCameraOwner
}
