import { systemLocalNow, systemUtcNow, uniqueEpochMicros } from '../../../platform/time'
import type { LocalNow, UtcNow } from '../../../platform/time'
import { ChangeNotifier } from '../../../platform/ui'

import type { BusinessPersistence } from '../../../business'
import {
  LEGACY_PENDING_WORKS_KEYS,
  NormalPendingTask,
  NormalPendingTaskState,
  PendingUploadTask,
  PendingWorkItem,
  PendingWorkUploadState,
  UnreadWorkItem,
  pendingWorkIdPrefix,
  pendingWorksCounts,
  pendingWorksDocumentText,
  pendingWorksStorageKey,
  readPendingWorksDocument,
  withoutNormalUnreadItems,
  withoutUnreadItemsForIds,
} from '../core'
import type { NormalTaskResults, PendingWorksCounts, PendingWorksLists } from '../core'

/** The clocks of the ledger; tests replace them. */
export interface PendingWorksClocks {
  /** Whole microseconds since the epoch that never repeat within the surface: local ids. */
  readonly nowMicros?: () => number
  /** Creation times of new records. */
  readonly localNow?: LocalNow
  /** The stored document's "updatedAt". */
  readonly utcNow?: UtcNow
}

/** An interrupted generation that has no server task to poll again. */
export const INTERRUPTED_TASK_MESSAGE = '任务已中断，请重新生成'

const DONE: Promise<void> = Promise.resolve()

/**
 * The per-user ledger of the works the server's history does not show yet: generation tasks,
 * pending uploads, one local work for each, and finished works not looked at yet. Every change
 * notifies the listeners (unless the owner is disposed) and queues a write of the whole state
 * under the user's key; writes run strictly in order, each with the next revision, and a failed
 * one never stops the later ones. `switchUser` saves the leaving user's state, clears it and
 * restores the arriving user's; switches run strictly in order.
 *
 * While no user is held, a switch runs, the owner is disposed, or the arriving user's document
 * could not be read, every operation changes nothing and answers nothing. Operations taking a
 * local id touch only ids of the held user ("u" + user id + "_").
 */
export abstract class PendingWorksState extends ChangeNotifier implements PendingWorksCounts {
  /** Set by the runtime: told the task id and first image of a generation that completed. */
  onNormalTaskGenerated: ((taskId: string, imageUrl: string) => void) | null = null
  /** Called first in a switch that changes anything; the owner pauses its jobs. */
  onSwitchStart: (() => void) | null = null
  /** Called after a switch restored a user; the owner polls the restored tasks again. */
  onUserRestored: (() => void) | null = null

  private tasks: readonly NormalPendingTask[] = []
  private uploads: readonly PendingUploadTask[] = []
  private works: readonly PendingWorkItem[] = []
  private unread: readonly UnreadWorkItem[] = []
  private untracked = 0
  private owner: number | null = null
  private submitted = 0
  private revisionValue = 0
  private writeChain: Promise<void> = DONE
  private switchChain: Promise<void> = DONE
  private switchingValue = false
  /**
   * Whether the held user's document was read. After a failed read the lists are empty, and a
   * write would put that emptiness over the stored works: nothing changes or is written until a
   * later switch reads the document.
   */
  private restored = false
  private readonly nowMicros: () => number
  private readonly localNow: LocalNow
  private readonly utcNow: UtcNow

  protected constructor(
    readonly persistence: BusinessPersistence,
    clocks: PendingWorksClocks = {},
  ) {
    super()
    this.nowMicros = clocks.nowMicros ?? uniqueEpochMicros
    this.localNow = clocks.localNow ?? systemLocalNow
    this.utcNow = clocks.utcNow ?? systemUtcNow
  }

  /** Whether the owner carrying the state is disposed. */
  protected abstract get isOwnerDisposed(): boolean

  /** Notifies the listeners unless the owner is disposed. */
  update(): void {
    if (!this.isOwnerDisposed) this.notifyListeners()
  }

  get ownerUserId(): number | null {
    return this.owner
  }

  /** Raised whenever works reached the server, and at every switch: pages reload the history. */
  get submittedRevision(): number {
    return this.submitted
  }

  /** The revision of the last document queued for writing. */
  get revision(): number {
    return this.revisionValue
  }

  get switching(): boolean {
    return this.switchingValue
  }

  get untrackedSubmittedCount(): number {
    return this.untracked
  }

  /** Newest first. */
  get normalPendingTasks(): readonly NormalPendingTask[] {
    return Object.freeze([...this.tasks])
  }

  /** Newest first. */
  get pendingUploadTasks(): readonly PendingUploadTask[] {
    return Object.freeze([...this.uploads])
  }

  /** Newest first. */
  get localWorks(): readonly PendingWorkItem[] {
    return Object.freeze([...this.works])
  }

  /** Oldest first. */
  get unreadItems(): readonly UnreadWorkItem[] {
    return Object.freeze([...this.unread])
  }

  get pendingUploadCount(): number {
    return this.counts().pendingUploadCount
  }

  get normalPendingPlaceholderCount(): number {
    return this.counts().normalPendingPlaceholderCount
  }

  get normalUnreadTaskCount(): number {
    return this.counts().normalUnreadTaskCount
  }

  get unreadCount(): number {
    return this.counts().unreadCount
  }

  get badgeCount(): number {
    return this.counts().badgeCount
  }

  // Registration

  /**
   * A photo to be uploaded as a work: a new upload and local work in state uploading, at the
   * front. Answers the local id, or null when nothing can change or the path is blank.
   */
  async registerPendingUpload(
    localImagePath: string,
    templateId: string | null,
    compressBeforeUpload = false,
  ): Promise<string | null> {
    const path = localImagePath.trim()
    if (!this.canMutate() || path === '') return null
    const id = this.newId()
    const fields = {
      id,
      templateId: absentWhenBlank(templateId),
      localImagePath: path,
      createdAt: this.localNow(),
      state: PendingWorkUploadState.uploading,
      submittedImageUrl: null,
    }
    this.works = [new PendingWorkItem(fields), ...this.works]
    this.uploads = [new PendingUploadTask({ ...fields, compressBeforeUpload }), ...this.uploads]
    this.changed()
    return id
  }

  /**
   * A generation of the photo with the template: the id of an unfinished one of the same photo
   * and template, else of a new task and local work in state generating, at the front; null when
   * nothing can change or the path is blank.
   */
  async registerNormalTask(localImagePath: string, templateId: string): Promise<string | null> {
    const path = localImagePath.trim()
    const template = templateId.trim()
    if (path !== '' && template !== '') {
      const unfinished = this.tasks.find(
        (task) =>
          task.templateId === template &&
          task.localImagePath === path &&
          task.state !== NormalPendingTaskState.failed &&
          (task.resultImageUrls.length === 0 || task.pendingResultCount > 0),
      )
      if (unfinished !== undefined) return unfinished.id
    }
    if (!this.canMutate() || path === '') return null
    const id = this.newId()
    const createdAt = this.localNow()
    this.works = [
      new PendingWorkItem({
        id,
        templateId: absentWhenBlank(template),
        localImagePath: path,
        createdAt,
        state: PendingWorkUploadState.generating,
        submittedImageUrl: null,
      }),
      ...this.works,
    ]
    this.tasks = [
      new NormalPendingTask({
        id,
        templateId: template,
        localImagePath: path,
        createdAt,
        state: NormalPendingTaskState.generating,
        taskId: null,
        resultCount: 0,
        resultImageUrls: [],
        resultItems: [],
        styleMode: '',
        seenResultCount: 0,
        errorMessage: null,
      }),
      ...this.tasks,
    ]
    this.changed()
    return id
  }

  // Generation tasks

  /** Attaches the server's task id to a task that has not failed; waits for the write. */
  async bindNormalTaskId(id: string, taskId: string): Promise<void> {
    const trimmed = taskId.trim()
    const task = this.ownTask(id)
    if (trimmed === '' || task === undefined || task.state === NormalPendingTaskState.failed) return
    this.replaceTask(task.copyWith({ state: NormalPendingTaskState.generating, taskId: trimmed }))
    this.update()
    await this.persistState()
  }

  /** Results so far of a task that has not failed; it and its work go back to generating. */
  async updateNormalTaskProgress(id: string, results: NormalTaskResults): Promise<void> {
    const task = this.ownTask(id)
    if (task === undefined || task.state === NormalPendingTaskState.failed) return
    this.setWorkState(id, PendingWorkUploadState.generating)
    this.replaceTask(withResults(task, NormalPendingTaskState.generating, results))
    this.changed()
  }

  /**
   * Completes the task and submits its local work (which must exist), then tells
   * `onNormalTaskGenerated` the first result when there is one.
   */
  async markNormalTaskCompleted(id: string, results: NormalTaskResults): Promise<void> {
    if (this.ownWork(id) === undefined) return
    this.setWorkState(id, PendingWorkUploadState.submitted)
    const task = this.ownTask(id)
    const completed =
      task === undefined ? undefined : withResults(task, NormalPendingTaskState.completed, results)
    if (completed !== undefined) this.replaceTask(completed)
    this.unread = withoutNormalUnreadItems(this.unread, this.tasks)
    this.submitted += 1
    const firstImage = completed?.resultImageUrls[0]
    if (completed !== undefined && firstImage !== undefined) {
      this.notifyNormalTaskGenerated(firstImage, completed.taskId ?? '')
    }
    this.changed()
  }

  /** Fails the task and its local work (which must exist); the message replaced when given. */
  async markNormalTaskFailed(id: string, errorMessage?: string | null): Promise<void> {
    if (this.ownWork(id) === undefined) return
    this.setWorkState(id, PendingWorkUploadState.failed)
    const task = this.ownTask(id)
    if (task !== undefined) {
      this.replaceTask(
        task.copyWith({ state: NormalPendingTaskState.failed, errorMessage: errorMessage ?? null }),
      )
    }
    this.changed()
  }

  /**
   * Puts the first failed task of the server task id back to generating without results;
   * answers its local id, or null.
   */
  async retryNormalTaskByTaskId(taskId: string): Promise<string | null> {
    const trimmed = taskId.trim()
    if (!this.canMutate() || trimmed === '') return null
    const task = this.tasks.find(
      (candidate) =>
        candidate.taskId?.trim() === trimmed && candidate.state === NormalPendingTaskState.failed,
    )
    if (task === undefined) return null
    this.replaceTask(
      new NormalPendingTask({
        ...task,
        state: NormalPendingTaskState.generating,
        resultCount: 0,
        resultImageUrls: [],
        resultItems: [],
        errorMessage: '',
      }),
    )
    this.setWorkState(task.id, PendingWorkUploadState.generating)
    this.changed()
    return task.id
  }

  /** `markNormalResultsSeen` for the first task of the server task id. */
  async markNormalResultsSeenByTaskId(taskId: string | null, seenCount: number): Promise<void> {
    const trimmed = taskId?.trim() ?? ''
    if (trimmed === '') return
    const task = this.tasks.find((candidate) => candidate.taskId?.trim() === trimmed)
    if (task !== undefined) await this.markNormalResultsSeen(task.id, seenCount)
  }

  /**
   * Raises the task's seen count to `seenCount`, at most its result count; it never falls.
   * Waits for the write when anything changed.
   */
  async markNormalResultsSeen(id: string, seenCount: number): Promise<void> {
    const task = this.ownTask(id)
    if (task === undefined || seenCount <= 0) return
    const total = task.resultImageUrls.length
    if (task.seenResultCount > total) return
    const seen = Math.max(task.seenResultCount, Math.min(seenCount, total))
    if (seen === task.seenResultCount) return
    this.replaceTask(task.copyWith({ seenResultCount: seen }))
    this.update()
    await this.persistState()
  }

  /** Tells `onNormalTaskGenerated` a finished task's image; both texts must be non-empty. */
  notifyNormalTaskGenerated(imageUrl: string, taskId: string): void {
    if (!this.canMutate() || imageUrl.trim() === '' || taskId.trim() === '') return
    this.onNormalTaskGenerated?.(taskId, imageUrl)
  }

  /** A server task of `ownerUserId` came to its end: the pages reload the history. */
  notifyRemoteNormalTaskTerminal(ownerUserId: number): void {
    if (!this.canMutate() || ownerUserId !== this.owner) return
    this.submitted += 1
    this.update()
  }

  // Uploads

  /** Puts the upload (in any state) and its work back to uploading; answers the new record. */
  retryPendingUpload(id: string): PendingUploadTask | null {
    const upload = this.ownUpload(id)
    if (upload === undefined) return null
    const retried = upload.copyWith({ state: PendingWorkUploadState.uploading })
    this.replaceUpload(retried)
    this.setWorkState(id, PendingWorkUploadState.uploading)
    this.changed()
    return retried
  }

  /**
   * Submits the local work (which must exist) and its upload with the URL; the first time one
   * unread item is added.
   */
  markUploadSubmitted(id: string, submittedImageUrl: string | null): void {
    const work = this.ownWork(id)
    if (work === undefined) return
    const change = { state: PendingWorkUploadState.submitted, submittedImageUrl }
    this.works = this.works.map((entry) => (entry.id === id ? entry.copyWith(change) : entry))
    const upload = this.ownUpload(id)
    if (upload !== undefined) this.replaceUpload(upload.copyWith(change))
    if (work.state !== PendingWorkUploadState.submitted) {
      this.unread = [
        ...this.unread,
        new UnreadWorkItem({
          id: this.newId(),
          createdAt: this.localNow(),
          templateId: absentWhenBlank(work.templateId),
          taskId: null,
          localImagePath: work.localImagePath.trim(),
        }),
      ]
    }
    this.submitted += 1
    this.changed()
  }

  /** Fails the local work (which must exist) and its upload. */
  markUploadFailed(id: string): void {
    if (this.ownWork(id) === undefined) return
    this.setWorkState(id, PendingWorkUploadState.failed)
    const upload = this.ownUpload(id)
    if (upload !== undefined) {
      this.replaceUpload(upload.copyWith({ state: PendingWorkUploadState.failed }))
    }
    this.changed()
  }

  /** Removes the work, its upload and its unread items: the server refused the content. */
  discardPendingUpload(id: string): void {
    if (this.ownWork(id) === undefined) return
    this.unread = withoutUnreadItemsForIds(this.unread, new Set([id]), this.lists())
    this.works = this.works.filter((work) => work.id !== id)
    this.uploads = this.uploads.filter((upload) => upload.id !== id)
    this.changed()
  }

  // Housekeeping

  /**
   * Drops the submitted works the server history now shows: generation works that are fully
   * delivered, and uploads whose URL is among `remoteImageUrls` (or that have none). As many
   * unread items go, oldest first, as works were consumed plus the untracked count. Waits for
   * the write.
   */
  async consumeSubmittedWorks(remoteImageUrls: ReadonlySet<string>): Promise<void> {
    if (!this.canMutate()) return
    const heldBack = new Set(
      this.tasks
        .filter((task) => task.state === NormalPendingTaskState.completed && !task.isFullyDelivered)
        .map((task) => task.id),
    )
    const uploadIds = new Set(this.uploads.map((upload) => upload.id))
    const consumed = new Set(
      this.works
        .filter((work) => {
          if (work.state !== PendingWorkUploadState.submitted || heldBack.has(work.id)) return false
          if (!uploadIds.has(work.id)) return true
          const url = work.submittedImageUrl?.trim() ?? ''
          return url === '' || remoteImageUrls.has(url)
        })
        .map((work) => work.id),
    )
    const count = this.untracked + consumed.size
    if (count === 0) return
    this.works = this.works.filter((work) => !consumed.has(work.id))
    this.uploads = this.uploads.filter(
      (upload) => !(consumed.has(upload.id) && upload.state === PendingWorkUploadState.submitted),
    )
    this.tasks = this.tasks.filter((task) => !(consumed.has(task.id) && task.isFullyDelivered))
    this.untracked = 0
    this.unread = this.unread.slice(count)
    this.update()
    await this.persistState()
  }

  /** Empties every list and the untracked count when anything is held; waits for the write. */
  async clearAllStoredTasks(): Promise<void> {
    if (!this.canMutate()) return
    const lists = this.lists()
    const held =
      lists.normalPendingTasks.length +
      lists.pendingUploadTasks.length +
      lists.localWorks.length +
      lists.unreadItems.length
    if (held === 0 && this.untracked === 0) return
    this.tasks = []
    this.uploads = []
    this.works = []
    this.unread = []
    this.untracked = 0
    this.update()
    await this.persistState()
  }

  /** Removes failed tasks, uploads and local works with their unread items; waits for the write. */
  async clearFailedStoredTasks(): Promise<void> {
    if (!this.canMutate()) return
    const failed = new Set([
      ...this.tasks.filter((task) => task.state === NormalPendingTaskState.failed).map(idOf),
      ...this.uploads.filter((upload) => upload.state === PendingWorkUploadState.failed).map(idOf),
      ...this.works.filter((work) => work.state === PendingWorkUploadState.failed).map(idOf),
    ])
    if (failed.size === 0) return
    this.unread = withoutUnreadItemsForIds(this.unread, failed, this.lists())
    this.tasks = this.tasks.filter((task) => !failed.has(task.id))
    this.uploads = this.uploads.filter((upload) => !failed.has(upload.id))
    this.works = this.works.filter((work) => !failed.has(work.id))
    this.update()
    await this.persistState()
  }

  // Storage and the user switch

  /**
   * Switches the ledger to `userId` (null, 0 or below: nobody), behind every earlier switch.
   * Completes when this switch is done; fails with its failure, which leaves later switches
   * running. A switch to the held, restored user while none runs does nothing.
   */
  switchUser(userId: number | null): Promise<void> {
    const target = userId === null || userId < 1 ? null : userId
    const run = this.switchChain.then(() => this.runSwitch(target))
    this.switchChain = run.catch(() => undefined)
    return run
  }

  /** The stored key of `userId`'s works. */
  protected stateKeyForUser(userId: number): string {
    return pendingWorksStorageKey(userId)
  }

  private async runSwitch(userId: number | null): Promise<void> {
    if (userId !== null && userId === this.owner && !this.switchingValue && this.restored) return
    this.onSwitchStart?.()
    this.switchingValue = true
    try {
      // A user whose document could not be read leaves nothing behind: the store keeps theirs.
      if (this.owner !== null && this.restored) await this.enqueueCurrentStateSnapshot()
      await this.writeChain
      this.tasks = []
      this.uploads = []
      this.works = []
      this.unread = []
      this.untracked = 0
      this.submitted += 1
      this.owner = userId
      this.revisionValue = 0
      this.restored = false
      const store = this.persistence
      await Promise.all(LEGACY_PENDING_WORKS_KEYS.map((key) => store.remove(key)))
      if (userId !== null) {
        const key = this.stateKeyForUser(userId)
        const text = await store.readString(key)
        if (!this.restoreFromStateJson(text, userId)) await store.remove(key)
        this.restored = true
        this.markUnresumableTasksFailed()
      }
      this.update()
      if (userId !== null) await this.enqueueCurrentStateSnapshot()
    } finally {
      this.switchingValue = false
    }
    if (userId !== null) this.onUserRestored?.()
  }

  /** Fills the lists from a stored text of `userId`; whether it was restored. */
  private restoreFromStateJson(text: string | null, userId: number): boolean {
    const document = readPendingWorksDocument(text, userId, this.localNow)
    if (document === null) return false
    this.revisionValue = document.revision
    this.tasks = document.normalPendingTasks
    this.uploads = document.pendingUploadTasks
    this.unread = document.unreadItems
    this.works = document.localWorks
    this.untracked = document.untrackedSubmittedCount
    return true
  }

  /** Uploads that were running, and generations without a server task, cannot be resumed. */
  private markUnresumableTasksFailed(): void {
    const failedIds = new Set<string>()
    this.uploads = this.uploads.map((upload) => {
      if (upload.state !== PendingWorkUploadState.uploading) return upload
      failedIds.add(upload.id)
      return upload.copyWith({ state: PendingWorkUploadState.failed })
    })
    this.tasks = this.tasks.map((task) => {
      if (task.state !== NormalPendingTaskState.generating || (task.taskId?.trim() ?? '') !== '') {
        return task
      }
      failedIds.add(task.id)
      return task.copyWith({
        state: NormalPendingTaskState.failed,
        errorMessage: INTERRUPTED_TASK_MESSAGE,
      })
    })
    this.works = this.works.map((work) =>
      failedIds.has(work.id) ? work.copyWith({ state: PendingWorkUploadState.failed }) : work,
    )
  }

  /**
   * Queues a write of the whole state as it is now, under the next revision, after every write
   * queued before; answers this write's own outcome.
   */
  private enqueueCurrentStateSnapshot(): Promise<void> {
    const userId = this.owner
    if (userId === null) return DONE
    this.revisionValue += 1
    const key = this.stateKeyForUser(userId)
    const text = pendingWorksDocumentText(
      {
        ...this.lists(),
        ownerUserId: userId,
        revision: this.revisionValue,
        untrackedSubmittedCount: this.untracked,
      },
      this.utcNow(),
    )
    const write = this.writeChain.then(() => this.persistence.writeString(key, text))
    this.writeChain = write.catch(() => undefined)
    return write
  }

  /** Queues a snapshot while changes are allowed. */
  private persistState(): Promise<void> {
    return this.canMutate() ? this.enqueueCurrentStateSnapshot() : DONE
  }

  /** Notifies and queues the write without waiting for it; a failed write is retried by the next. */
  private changed(): void {
    this.update()
    this.persistState().catch(() => undefined)
  }

  private canMutate(): boolean {
    return !this.isOwnerDisposed && this.owner !== null && !this.switchingValue && this.restored
  }

  private owns(id: string): boolean {
    return this.owner !== null && id.startsWith(pendingWorkIdPrefix(this.owner))
  }

  private ownTask(id: string): NormalPendingTask | undefined {
    if (!this.canMutate() || !this.owns(id)) return undefined
    return this.tasks.find((task) => task.id === id)
  }

  private ownUpload(id: string): PendingUploadTask | undefined {
    if (!this.canMutate() || !this.owns(id)) return undefined
    return this.uploads.find((upload) => upload.id === id)
  }

  private ownWork(id: string): PendingWorkItem | undefined {
    if (!this.canMutate() || !this.owns(id)) return undefined
    return this.works.find((work) => work.id === id)
  }

  private replaceTask(task: NormalPendingTask): void {
    this.tasks = this.tasks.map((entry) => (entry.id === task.id ? task : entry))
  }

  private replaceUpload(upload: PendingUploadTask): void {
    this.uploads = this.uploads.map((entry) => (entry.id === upload.id ? upload : entry))
  }

  private setWorkState(id: string, state: PendingWorkUploadState): void {
    this.works = this.works.map((work) => (work.id === id ? work.copyWith({ state }) : work))
  }

  /**
   * "u", the user, "_", the microseconds, then the lengths of the local works, tasks, uploads and
   * unread items: the clock never repeats within the surface, so neither do the ids.
   */
  private newId(): string {
    const lengths = [this.works, this.tasks, this.uploads, this.unread].map((list) => list.length)
    return `${pendingWorkIdPrefix(this.owner ?? 0)}${this.nowMicros()}_${lengths.join('_')}`
  }

  private lists(): PendingWorksLists {
    return {
      normalPendingTasks: this.tasks,
      pendingUploadTasks: this.uploads,
      localWorks: this.works,
      unreadItems: this.unread,
    }
  }

  private counts(): PendingWorksCounts {
    return pendingWorksCounts(this.lists())
  }
}

function withResults(
  task: NormalPendingTask,
  state: NormalPendingTaskState,
  results: NormalTaskResults,
): NormalPendingTask {
  const styleMode = results.styleMode.trim()
  return task.copyWith({
    state,
    resultCount: results.resultCount,
    resultImageUrls: results.imageUrls,
    resultItems: results.resultItems,
    styleMode: styleMode === '' ? null : styleMode,
    taskId: results.taskId,
  })
}

/** The trimmed text, or null when absent or blank. */
function absentWhenBlank(text: string | null): string | null {
  const trimmed = text?.trim() ?? ''
  return trimmed === '' ? null : trimmed
}

function idOf(record: { readonly id: string }): string {
  return record.id
}
