/*
 * Keeps one record of lists per user and shows the one that belongs to the signed-in user. A
 * generation or upload and the work shown for it share a pending id, and edits use that id to keep
 * both in step. An edit builds new lists and passes them to `change`, which writes them into the
 * record and then notifies. Generation edits go through `editTask`, upload outcomes through
 * `markUpload`. The resume and retry-upload methods store nothing themselves: they pass the
 * request to the job owner, which reports back through the ledger's own methods.
 */
import type { Subscription } from '../../../platform/async'
import { systemLocalNow } from '../../../platform/time'
import type { LocalNow } from '../../../platform/time'
import { ChangeNotifier } from '../../../platform/ui'

import { signedInUserId } from '../../../business'
import type { PendingWorksOwnerDependencies } from '../../../business'
import { AppCapabilityException, CapabilityErrorCode } from '../../../hosting'
import type { AppAccount } from '../../../hosting'
import {
  NormalPendingTask,
  NormalPendingTaskState,
  PendingUploadTask,
  PendingWorkItem,
  PendingWorkUploadState,
} from '../core'
import type { NormalTaskResults, UnreadWorkItem } from '../core'

import type { PendingWorksJobOwner, PendingWorksOwner } from './pending-works-owner'

/** One user's works, as the ledger holds them; every list newest first. */
interface UserWorks {
  tasks: readonly NormalPendingTask[]
  uploads: readonly PendingUploadTask[]
  /**
   * What the pages show: one entry for each registered generation or upload, under the same id as
   * its task.
   */
  works: readonly PendingWorkItem[]
  /**
   * Rises by one with each edit that puts a work into the submitted state, so a reader can notice
   * new submissions by comparing numbers.
   */
  submittedRevision: number
}

export interface InMemoryPendingWorksOptions {
  /** Stands in for the local clock of new records. */
  readonly now?: LocalNow
}

/**
 * One shared frozen list, so repeated reads give the same object.
 */
const NO_UNREAD_ITEMS: readonly UnreadWorkItem[] = Object.freeze([])

/**
 * The pending works of the signed-in user, kept in memory only: the ledger the camera and the
 * pages work against until the stored one exists. It follows the account (each user's works stay
 * while the process lives), notifies its listeners after every change, hands completed
 * generations to `onNormalTaskCompleted` and runs its background work through the job owner it
 * makes with `createJobOwner`. Edits name works by pending id and touch only the current user's.
 */
export class InMemoryPendingWorksOwner extends ChangeNotifier implements PendingWorksOwner {
  onNormalTaskCompleted: ((taskId: string, imageUrl: string) => void) | null = null
  /**
   * The records are changed in place and not replaced, so a record fetched by a method stays the
   * one stored here.
   */
  private readonly byUser = new Map<number, UserWorks>()
  /**
   * The user the ledger currently shows; `followAccount` compares against it to tell a real switch
   * from other account events.
   */
  private userId: number | null
  private readonly jobs: PendingWorksJobOwner
  private readonly accountEvents: Subscription
  private readonly now: LocalNow
  /**
   * Shared by all users, so an id from one user's list cannot turn up in another's.
   */
  private counter = 0
  private disposed = false

  constructor(
    deps: PendingWorksOwnerDependencies<InMemoryPendingWorksOwner, PendingWorksJobOwner>,
    options: InMemoryPendingWorksOptions = {},
  ) {
    super()
    this.now = options.now ?? systemLocalNow
    this.userId = currentUserId(deps.account)
    this.accountEvents = deps.account.changes.listen(() => this.followAccount(deps.account))
    // Comes last because it hands out `this`: a job owner that reads the ledger while being built
    // already finds the user and the clock set.
    this.jobs = deps.createJobOwner(this)
  }

  get ownerUserId(): number | null {
    return this.userId
  }

  get submittedRevision(): number {
    // 0 stands for "nobody signed in" as well as for "nothing submitted yet".
    return this.current()?.submittedRevision ?? 0
  }

  get normalPendingTasks(): readonly NormalPendingTask[] {
    // A frozen copy: callers cannot alter the ledger through it, and a list they hold does not
    // change under later edits. Each read makes a new array, so comparing two reads by identity
    // says nothing about a change.
    return Object.freeze([...(this.current()?.tasks ?? [])])
  }

  get pendingUploadTasks(): readonly PendingUploadTask[] {
    return Object.freeze([...(this.current()?.uploads ?? [])])
  }

  get localWorks(): readonly PendingWorkItem[] {
    return Object.freeze([...(this.current()?.works ?? [])])
  }

  get unreadItems(): readonly UnreadWorkItem[] {
    // Stays empty even when `unreadCount` is not 0, because that number is counted from the
    // generation tasks.
    return NO_UNREAD_ITEMS
  }

  /** Completed generations with results the user has not seen. */
  get unreadCount(): number {
    return (this.current()?.tasks ?? []).filter(
      (task) => task.state === NormalPendingTaskState.completed && task.unseenResultCount > 0,
    ).length
  }

  /**
   * Adds unread completions, running generations and running uploads. A task has one state, so it
   * is counted once at most. One unseen completion, two generating tasks and one failed task give
   * 1 + 2 + 0 = 3.
   */
  get badgeCount(): number {
    const works = this.current()
    if (works === undefined) return 0
    const generating = works.tasks.filter(
      (task) => task.state === NormalPendingTaskState.generating,
    ).length
    const uploading = works.uploads.filter(
      (task) => task.state === PendingWorkUploadState.uploading,
    ).length
    return this.unreadCount + generating + uploading
  }

  async registerNormalTask(localImagePath: string, templateId: string): Promise<string> {
    // Throws before anything is stored; as the method is async, the caller sees a rejected
    // promise.
    const works = this.require()
    // Looks for a running task with the same photo and template. Failed and completed ones do not
    // match, so trying again after a failure gives a new id. There is no `await` between this
    // search and `change`, so two calls made back to back cannot both miss the running task.
    const unfinished = works.tasks.find(
      (task) =>
        task.state === NormalPendingTaskState.generating &&
        task.templateId === templateId &&
        task.localImagePath === localImagePath,
    )
    if (unfinished !== undefined) return unfinished.id
    const id = this.nextId()
    const createdAt = this.now()
    const task = new NormalPendingTask({
      id,
      templateId,
      localImagePath,
      createdAt,
      state: NormalPendingTaskState.generating,
      taskId: null,
      resultCount: 0,
      resultImageUrls: [],
      resultItems: [],
      styleMode: '',
      seenResultCount: 0,
      errorMessage: null,
    })
    // Carries the same id and creation time as the task; later edits find both through that id.
    const work = new PendingWorkItem({
      id,
      templateId,
      localImagePath,
      createdAt,
      state: PendingWorkUploadState.generating,
      submittedImageUrl: null,
    })
    // Both lists go into one change, so listeners are told once and do not see a task without its
    // work. Putting new entries in front keeps the newest first.
    this.change(works, { tasks: [task, ...works.tasks], works: [work, ...works.works] })
    return id
  }

  async bindNormalTaskId(pendingId: string, taskId: string): Promise<void> {
    const trimmed = taskId.trim()
    if (trimmed === '') return
    // A task id that arrives after the failure is dropped. No work state is passed, so the work
    // itself stays as it is.
    this.editTask(pendingId, (task) =>
      task.state === NormalPendingTaskState.failed ? null : task.copyWith({ taskId: trimmed }),
    )
  }

  async markNormalTaskFailed(pendingId: string, errorMessage?: string | null): Promise<void> {
    // Results collected so far stay on the task. A missing message and null are both stored as
    // null.
    this.editTask(
      pendingId,
      (task) =>
        new NormalPendingTask({
          ...task,
          state: NormalPendingTaskState.failed,
          errorMessage: errorMessage ?? null,
        }),
      PendingWorkUploadState.failed,
    )
  }

  async updateNormalTaskProgress(pendingId: string, results: NormalTaskResults): Promise<void> {
    this.editTask(
      pendingId,
      (task) =>
        task.state === NormalPendingTaskState.failed
          ? null
          : withResults(task, NormalPendingTaskState.generating, results),
      PendingWorkUploadState.generating,
    )
  }

  async markNormalTaskCompleted(pendingId: string, results: NormalTaskResults): Promise<void> {
    // Null when the generation ended without images: the work is still marked submitted, but
    // without a URL, and nothing is announced.
    const firstImage = results.imageUrls[0] ?? null
    const changed = this.editTask(
      pendingId,
      (task) => withResults(task, NormalPendingTaskState.completed, results),
      PendingWorkUploadState.submitted,
      firstImage,
    )
    // Runs after the edit, so the receiver already finds the task completed in the ledger. An id
    // the current user does not hold leads to no announcement.
    if (changed && firstImage !== null) this.onNormalTaskCompleted?.(results.taskId, firstImage)
  }

  async retryNormalTaskByTaskId(taskId: string): Promise<string | null> {
    // Compares the server's task id exactly, without trimming, and returns the pending id.
    const task = this.current()?.tasks.find((candidate) => candidate.taskId === taskId)
    if (task === undefined) return null
    // Resets the records and starts no job. The server task id is kept, so the generation can
    // still be followed under it.
    this.editTask(
      task.id,
      (found) =>
        new NormalPendingTask({
          ...found,
          state: NormalPendingTaskState.generating,
          resultCount: 0,
          resultImageUrls: [],
          resultItems: [],
          errorMessage: '',
        }),
      PendingWorkUploadState.generating,
    )
    return task.id
  }

  async registerPendingUpload(
    compressBeforeUpload: boolean,
    localImagePath: string,
    templateId: string | null,
  ): Promise<string> {
    // Unlike generations, uploads are not merged: registering the same photo twice gives two
    // entries.
    const works = this.require()
    const id = this.nextId()
    const createdAt = this.now()
    // Shared by the upload and its work, so both start with the same id, time and state.
    const fields = {
      id,
      templateId,
      localImagePath,
      createdAt,
      state: PendingWorkUploadState.uploading,
      submittedImageUrl: null,
    }
    this.change(works, {
      uploads: [new PendingUploadTask({ ...fields, compressBeforeUpload }), ...works.uploads],
      works: [new PendingWorkItem(fields), ...works.works],
    })
    return id
  }

  /** Puts an upload and its work into `state`; the URL of a submitted one. Jobs call this. */
  markUpload(
    pendingId: string,
    state: PendingWorkUploadState,
    submittedImageUrl: string | null = null,
  ): void {
    const works = this.current()
    // Also catches a job that reports after the account has changed: the id is not in the new
    // user's list, so the late outcome is dropped.
    if (works === undefined || !works.uploads.some((upload) => upload.id === pendingId)) return
    // The URL is written along with the state, so a change without one clears an earlier URL.
    const change = { state, submittedImageUrl }
    this.change(works, {
      uploads: works.uploads.map((upload) =>
        upload.id === pendingId ? upload.copyWith(change) : upload,
      ),
      works: works.works.map((work) => (work.id === pendingId ? work.copyWith(change) : work)),
      submittedRevision:
        works.submittedRevision + (state === PendingWorkUploadState.submitted ? 1 : 0),
    })
  }

  resumePendingTasks(): void {
    if (this.disposed || this.userId === null) return
    this.jobs.resumeGenerations()
  }

  resumeRemoteTask(ownerUserId: number, taskId: string): void {
    // The caller names the user it means. If the account has changed since, the request is dropped
    // instead of following one user's task for another.
    if (this.disposed || this.userId === null || this.userId !== ownerUserId) return
    this.jobs.followGeneration(taskId)
  }

  retryUpload(task: PendingUploadTask): void {
    if (this.disposed || this.userId === null) return
    // The task is passed on as given; whether the ledger still holds it is checked when the job
    // reports through `markUpload`.
    this.jobs.startUpload(task)
  }

  async clearAllStoredTasks(): Promise<void> {
    const works = this.current()
    if (works === undefined) return
    // With nothing to clear, listeners are left alone and the revision keeps its value.
    if (works.tasks.length + works.uploads.length + works.works.length === 0) return
    // The revision goes back to 0 too, so it can fall as well as rise; readers should compare for
    // a difference, not for a larger number.
    this.change(works, { tasks: [], uploads: [], works: [], submittedRevision: 0 })
  }

  async clearFailedStoredTasks(): Promise<void> {
    const works = this.current()
    if (works === undefined) return
    this.change(works, {
      tasks: works.tasks.filter((task) => task.state !== NormalPendingTaskState.failed),
      uploads: works.uploads.filter((task) => task.state !== PendingWorkUploadState.failed),
      works: works.works.filter((work) => work.state !== PendingWorkUploadState.failed),
    })
  }

  async consumeSubmittedWorks(remoteImageUrls: ReadonlySet<string>): Promise<void> {
    const works = this.current()
    if (works === undefined) return
    // Matches on the work's URL but collects ids, because the task or upload behind the work has
    // to go with it. If the set holds the URL of one submitted work, that work and its source
    // leave all lists; works without a URL are not matched.
    const consumed = new Set(
      works.works
        .filter(
          (work) => work.submittedImageUrl !== null && remoteImageUrls.has(work.submittedImageUrl),
        )
        .map((work) => work.id),
    )
    if (consumed.size === 0) return
    this.change(works, {
      tasks: works.tasks.filter((task) => !consumed.has(task.id)),
      uploads: works.uploads.filter((task) => !consumed.has(task.id)),
      works: works.works.filter((work) => !consumed.has(work.id)),
    })
  }

  async markNormalResultsSeenByTaskId(taskId: string | null, seenCount: number): Promise<void> {
    // Null and blank ids end here, so they cannot match a task that has no server id yet.
    const trimmed = taskId?.trim() ?? ''
    if (trimmed === '') return
    const task = this.current()?.tasks.find((candidate) => candidate.taskId === trimmed)
    if (task === undefined) return
    // Stores the count as given in place of the earlier one, and leaves the work's state alone.
    this.editTask(task.id, (found) => found.copyWith({ seenResultCount: seenCount }))
  }

  override dispose(): void {
    if (this.disposed) return
    // Set first, so a repeated call, or one made while the parts below shut down, finds the ledger
    // closed.
    this.disposed = true
    // The sources of changes are stopped before the notifier, which goes last.
    this.accountEvents.dispose()
    this.jobs.dispose()
    super.dispose()
  }

  private followAccount(account: AppAccount): void {
    const userId = currentUserId(account)
    // Account events that leave the user the same cause no notification.
    if (userId === this.userId) return
    // Must precede the notification, because listeners read the lists while being told.
    this.userId = userId
    this.notifyListeners()
  }

  /**
   * Gives the live record, not a copy, and creates an empty one on a user's first access.
   * Undefined therefore means that nobody is signed in, not that the user has no works.
   */
  private current(): UserWorks | undefined {
    if (this.userId === null) return undefined
    let works = this.byUser.get(this.userId)
    if (works === undefined) {
      // A new object for each user is needed because `change` writes into it; a shared empty
      // record would mix users.
      works = { tasks: [], uploads: [], works: [], submittedRevision: 0 }
      this.byUser.set(this.userId, works)
    }
    return works
  }

  /** The current user's works; "ACCOUNT_CHANGED" when nobody is signed in. */
  private require(): UserWorks {
    // A disposed ledger answers like a signed-out one. Only the registering methods use this
    // strict form; the other edits go through `current()` and return quietly.
    const works = this.disposed ? undefined : this.current()
    if (works === undefined) throw new AppCapabilityException(CapabilityErrorCode.ACCOUNT_CHANGED)
    return works
  }

  /**
   * Replaces the current user's task `pendingId` by `edit`'s answer (null: no change) and puts its
   * work into `workState`; whether anything changed.
   */
  private editTask(
    pendingId: string,
    edit: (task: NormalPendingTask) => NormalPendingTask | null,
    workState?: PendingWorkUploadState,
    submittedImageUrl: string | null = null,
  ): boolean {
    const works = this.current()
    const task = works?.tasks.find((candidate) => candidate.id === pendingId)
    if (works === undefined || task === undefined) return false
    const edited = edit(task)
    // Returning before `change` is what keeps a refused edit from notifying anyone.
    if (edited === null) return false
    // Without `workState` the works list is kept as it is and the URL argument has no effect. With
    // it, the URL is overwritten as well, so a work that goes from submitted back to generating
    // loses its old URL. The revision rises only for the submitted state.
    this.change(works, {
      tasks: works.tasks.map((candidate) => (candidate.id === pendingId ? edited : candidate)),
      works:
        workState === undefined
          ? works.works
          : works.works.map((work) =>
              work.id === pendingId ? work.copyWith({ state: workState, submittedImageUrl }) : work,
            ),
      submittedRevision:
        works.submittedRevision + (workState === PendingWorkUploadState.submitted ? 1 : 0),
    })
    return true
  }

  /**
   * Writes just the lists named in `changes` into the stored record. The lists are replaced by new
   * arrays, not edited, and the notification follows once all of them are in place.
   */
  private change(works: UserWorks, changes: Partial<UserWorks>): void {
    Object.assign(works, changes)
    this.notifyListeners()
  }

  private nextId(): string {
    // The counter keeps ids apart within one millisecond, and the time separates them from those
    // of an earlier run. With the clock at 5000, the third id is `pending-5000-3`.
    this.counter += 1
    return `pending-${Date.now()}-${this.counter}`
  }
}

function currentUserId(account: AppAccount): number | null {
  let userId
  try {
    userId = signedInUserId(account)
  } catch {
    // The account went away with the surface's capabilities: nobody is signed in.
    return null
  }
  // Made a number because ids are compared with `===` and used as map keys; null is kept apart so
  // that it does not turn into user 0.
  return userId === null ? null : Number(userId)
}

function withResults(
  task: NormalPendingTask,
  state: NormalPendingTaskState,
  results: NormalTaskResults,
): NormalPendingTask {
  // Starts from the old task, so the pending id, the photo and the seen count carry over. A blank
  // task id in the results keeps the one already bound: `T1` stays `T1`. The arrays are copied, so
  // a caller that goes on changing its own lists does not alter the stored task.
  return new NormalPendingTask({
    ...task,
    state,
    taskId: results.taskId.trim() === '' ? task.taskId : results.taskId,
    resultCount: results.resultCount,
    resultImageUrls: [...results.imageUrls],
    resultItems: [...results.resultItems],
    styleMode: results.styleMode,
  })
}
