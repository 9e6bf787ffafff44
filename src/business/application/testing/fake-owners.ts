/*
 * Stands in for the feature owners of a runtime, so that a test can see which were built, with
 * what, and in which order they were driven. The factory table journals an owner's name, builds
 * the fake and stores it in the caller's `BuiltOwners`, through which the test reaches the
 * instance the runtime holds. Dispatched commands come straight back as echoes and leave no
 * journal entry, while lifecycle, account and pending-works calls do. One journal has to be shared
 * by the table and the test, since the order across owners and the generated pending ids both come
 * from it.
 */
import { ChangeNotifier, ValueNotifier } from '../../../platform/ui'

import type {
  CommunityPublishAsset,
  CommunityPublishTaskState,
} from '../../../features/community/core'
import type { OwnedPublishAssets } from '../../../features/community/core'
import type {
  NormalPendingTask,
  NormalTaskResults,
  PendingUploadTask,
  PendingWorkItem,
  UnreadWorkItem,
} from '../../../features/history/core'
import type { BusinessMap } from '../../codecs'
import type { AppCommunityPublishing } from '../app-community-publishing'
import type {
  BusinessCameraOwner,
  BusinessEPaperOwner,
  BusinessLifecycleState,
  BusinessMessageOwner,
  BusinessOwnerFactories,
  BusinessPendingWorksOwner,
  BusinessPrinterOwner,
  CameraOwnerDependencies,
  CommunityRuntimeServices,
  EPaperRuntimeServices,
  MessageOwnerDependencies,
  PendingWorksRuntimeServices,
  PrinterOwnerDependencies,
} from '../business-owners'

/**
 * Owners that answer every command with what they were asked and write each thing done to them
 * into one shared journal ("messages.setLifecycle:resumed", "pending.resume", …), in order.
 */
export class OwnerJournal {
  /**
   * Only the reference is readonly. The length also feeds the ids of registered works, so emptying
   * the array during a test can make ids repeat.
   */
  readonly entries: string[] = []

  write(entry: string): void {
    this.entries.push(entry)
  }
}

/** What a fake owner answers for a dispatched command: the command itself. */
export interface Echo {
  readonly owner: string
  /**
   * Absent for `preparePush`, which has no method name and is told apart by the owner text
   * "messages.push".
   */
  readonly method?: string
  readonly args: BusinessMap
}

export class FakeMessageOwner implements BusinessMessageOwner {
  constructor(
    private readonly journal: OwnerJournal,
    readonly deps: MessageOwnerDependencies,
  ) {}

  dispatch(method: string, args: BusinessMap): Promise<unknown> {
    return Promise.resolve({ owner: 'messages', method, args })
  }

  preparePush(args: BusinessMap): Promise<unknown> {
    return Promise.resolve({ owner: 'messages.push', args })
  }

  setLifecycle(state: BusinessLifecycleState): void {
    this.journal.write(`messages.setLifecycle:${state}`)
  }
}

export class FakePrinterOwner implements BusinessPrinterOwner {
  /** Makes the next lifecycle or account call fail. */
  failNext = false

  /**
   * `deps` is public so that a test can check what the runtime passed in.
   */
  constructor(
    private readonly journal: OwnerJournal,
    readonly deps: PrinterOwnerDependencies,
  ) {}

  accountChanged(): Promise<void> {
    this.journal.write('printer.accountChanged')
    // The entry is written before the outcome is decided, so a call that fails still shows in the
    // journal.
    return this.outcome()
  }

  handle(method: string, args: BusinessMap): Promise<unknown> {
    return Promise.resolve({ owner: 'printer', method, args })
  }

  lifecycle(state: BusinessLifecycleState): Promise<void> {
    this.journal.write(`printer.lifecycle:${state}`)
    return this.outcome()
  }

  private outcome(): Promise<void> {
    if (!this.failNext) return Promise.resolve()
    // Cleared before rejecting, so one setting fails exactly one call: with `failNext` true,
    // `lifecycle` rejects and a following `accountChanged` resolves.
    this.failNext = false
    return Promise.reject(new Error('printer failed'))
  }
}

export class FakeEPaperOwner implements BusinessEPaperOwner {
  constructor(
    private readonly journal: OwnerJournal,
    readonly services: EPaperRuntimeServices,
  ) {}

  dispatch(method: string, args: BusinessMap): Promise<unknown> {
    return Promise.resolve({ owner: 'epaper', method, args })
  }

  setLifecycle(state: BusinessLifecycleState): void {
    this.journal.write(`epaper.setLifecycle:${state}`)
  }
}

export class FakeCameraOwner implements BusinessCameraOwner {
  /** Task id → the job attached to it. */
  readonly attachedJobs = new Map<string, string>()

  /**
   * Takes no journal, so after the "camera" entry written at construction this owner adds none.
   */
  constructor(readonly deps: CameraOwnerDependencies) {}

  attachedJobForTask(taskId: string): string | null {
    return this.attachedJobs.get(taskId) ?? null
  }

  dispatch(method: string, args: BusinessMap): Promise<unknown> {
    return Promise.resolve({ owner: 'camera', method, args })
  }
}

/** A publish owner whose state the test sets; `start` takes the assets over and answers `answer`. */
export class FakePublishOwner implements AppCommunityPublishing {
  readonly state = new ValueNotifier<CommunityPublishTaskState | null>(null)
  readonly starts: Array<{
    assets: readonly CommunityPublishAsset[]
    content: string
    isCustomizable: boolean
  }> = []
  /** The assets each start took over, until the test releases them. */
  readonly owned: OwnedPublishAssets[] = []
  answer = true
  retryAnswer = false

  constructor(
    private readonly journal: OwnerJournal,
    readonly services: CommunityRuntimeServices,
  ) {}

  get isPublishing(): boolean {
    // With a null state the comparison is against undefined, which gives false.
    return this.state.value?.status === 'publishing'
  }

  async start(
    assets: readonly CommunityPublishAsset[],
    content: string,
    isCustomizable: boolean,
  ): Promise<boolean> {
    // Recorded here and not in the journal, and before the await: if `retainAssets` rejects,
    // `starts` has the call but `owned` gains nothing, so the two lists need not line up by index.
    this.starts.push({ assets, content, isCustomizable })
    this.owned.push(await this.services.retainAssets(assets))
    return this.answer
  }

  retryFailed(): Promise<boolean> {
    this.journal.write('publishing.retry')
    return Promise.resolve(this.retryAnswer)
  }

  /** Gives back what every start took over. */
  async releaseOwned(): Promise<void> {
    // `splice(0)` empties the list before any release is awaited, so a second call does not
    // release the same assets again. If one release rejects, this call rejects too, and the list
    // stays empty.
    await Promise.all(this.owned.splice(0).map((owned) => owned.release()))
  }
}

/** Pending works with lists the test sets; every action is written to the journal. */
export class FakePendingWorksOwner extends ChangeNotifier implements BusinessPendingWorksOwner {
  /**
   * These fields are readonly in the interface but writable here. Setting one tells nobody; call
   * `changed` afterwards to reach the listeners.
   */
  ownerUserId: number | null = null
  submittedRevision = 0
  normalPendingTasks: readonly NormalPendingTask[] = []
  pendingUploadTasks: readonly PendingUploadTask[] = []
  localWorks: readonly PendingWorkItem[] = []
  badgeCount = 0
  unreadCount = 0
  unreadItems: readonly UnreadWorkItem[] = []
  /**
   * Not called by this fake, even by `markNormalTaskCompleted`; a test that needs the callback
   * invokes it on the owner itself.
   */
  onNormalTaskGenerated: ((taskId: string, imageUrl: string) => void) | null = null

  constructor(
    private readonly journal: OwnerJournal,
    readonly services: PendingWorksRuntimeServices,
  ) {
    super()
  }

  /** Tells the listeners the lists changed. */
  changed(): void {
    this.notifyListeners()
  }

  resumePendingTasks(): void {
    this.journal.write('pending.resume')
  }

  resumeRemoteTask(ownerUserId: number, taskId: string): void {
    this.journal.write(`pending.resumeRemote:${ownerUserId}:${taskId}`)
  }

  retryUpload(task: PendingUploadTask): void {
    this.journal.write(`pending.retry:${task.id}`)
  }

  registerNormalTask(localImagePath: string, templateId: string): Promise<string | null> {
    this.journal.write(`pending.registerNormal:${localImagePath}:${templateId}`)
    // The number is the journal's length after the write above: with three entries before the
    // call, the id is "normal-4". Entries of other owners count too, so ids grow but are not
    // consecutive.
    return Promise.resolve(`normal-${this.journal.entries.length}`)
  }

  bindNormalTaskId(pendingId: string, taskId: string): Promise<void> {
    this.journal.write(`pending.bind:${pendingId}:${taskId}`)
    return Promise.resolve()
  }

  markNormalTaskFailed(pendingId: string, errorMessage?: string | null): Promise<void> {
    // An omitted message and a null one both read "null", as in "pending.failed:normal-4:null"; an
    // empty message leaves the entry ending in a colon.
    this.journal.write(`pending.failed:${pendingId}:${String(errorMessage ?? null)}`)
    return Promise.resolve()
  }

  updateNormalTaskProgress(pendingId: string, results: NormalTaskResults): Promise<void> {
    // Only the number of image URLs is journaled, so two results with different URLs but equal
    // counts give the same entry.
    this.journal.write(`pending.progress:${pendingId}:${results.imageUrls.length}`)
    return Promise.resolve()
  }

  markNormalTaskCompleted(pendingId: string, results: NormalTaskResults): Promise<void> {
    this.journal.write(`pending.completed:${pendingId}:${results.imageUrls.length}`)
    return Promise.resolve()
  }

  retryNormalTaskByTaskId(taskId: string): Promise<string | null> {
    this.journal.write(`pending.retryNormal:${taskId}`)
    // Null whatever the id, the answer the interface gives when there is no pending id to return.
    return Promise.resolve(null)
  }

  registerPendingUpload(
    localImagePath: string,
    templateId: string | null,
    compressBeforeUpload = false,
  ): Promise<string | null> {
    // The compress flag comes first and reads "false" when left out, for example
    // "pending.registerUpload:false:a.jpg:null" for a photo without a template.
    this.journal.write(
      `pending.registerUpload:${compressBeforeUpload}:${localImagePath}:${String(templateId)}`,
    )
    return Promise.resolve(`upload-${this.journal.entries.length}`)
  }

  clearAllStoredTasks(): Promise<void> {
    this.journal.write('pending.clearAll')
    return Promise.resolve()
  }

  clearFailedStoredTasks(): Promise<void> {
    this.journal.write('pending.clearFailed')
    return Promise.resolve()
  }

  consumeSubmittedWorks(remoteImageUrls: ReadonlySet<string>): Promise<void> {
    // A set iterates in insertion order, so the URLs appear as they were added; an empty set gives
    // "pending.consume:".
    this.journal.write(`pending.consume:${[...remoteImageUrls].join(',')}`)
    return Promise.resolve()
  }

  markNormalResultsSeenByTaskId(taskId: string | null, seenCount: number): Promise<void> {
    this.journal.write(`pending.seen:${String(taskId)}:${seenCount}`)
    return Promise.resolve()
  }
}

/** The fake owners a runtime built, once it built them. */
export interface BuiltOwners {
  messages?: FakeMessageOwner
  printer?: FakePrinterOwner
  epaper?: FakeEPaperOwner
  publishing?: FakePublishOwner
  pending?: FakePendingWorksOwner
  camera?: FakeCameraOwner
}

/**
 * These names, not the keys of the factory table, are what `failing` and the journal use: the
 * `community` factory goes by "publishing" and `pendingWorks` by "pending".
 */
export type OwnerName = keyof BuiltOwners

/**
 * A table of recording fake owner factories: each writes "<name>" to the journal when called,
 * or throws `failure` when it is the one named in `failing`.
 */
export function fakeOwnerFactories(
  journal: OwnerJournal,
  built: BuiltOwners,
  options: { readonly failing?: OwnerName; readonly failure?: unknown } = {},
): BusinessOwnerFactories {
  // Journals first, then fails or creates, so a failing owner appears in the journal while its
  // `built` field stays unset.
  const make = <T>(name: OwnerName, create: () => T): T => {
    journal.write(name)
    // Thrown synchronously out of the factory. A `failure` of null or undefined falls back to the
    // default error.
    if (options.failing === name) throw options.failure ?? new Error(`${name} failed`)
    return create()
  }
  return {
    // The assignment's value is the new fake, so one expression both stores it in `built` and
    // returns it to the runtime.
    messages: (deps) =>
      make('messages', () => (built.messages = new FakeMessageOwner(journal, deps))),
    printer: (deps) => make('printer', () => (built.printer = new FakePrinterOwner(journal, deps))),
    epaper: (services) =>
      make('epaper', () => (built.epaper = new FakeEPaperOwner(journal, services))),
    // The runtime receives a wrapper object, whereas `built.publishing` holds the publish owner
    // inside it.
    community: (services) =>
      make('publishing', () => ({
        publishing: (built.publishing = new FakePublishOwner(journal, services)),
      })),
    pendingWorks: (services) =>
      make('pending', () => (built.pending = new FakePendingWorksOwner(journal, services))),
    camera: (deps) => make('camera', () => (built.camera = new FakeCameraOwner(deps))),
  }
}
