import { ChangeNotifier } from '../../../platform/ui/change-notifier'
import type { Int64 } from '../../../platform/numbers'

import type { UserApi } from '../../../hosting/user/user-api'
import { UserGenerationTask } from '../../../hosting/user/user-generation-task'
import type { UserWorksResponse } from '../../../hosting/user/user-works-response'
import { UserWorksDay } from '../../../hosting/user/user-works-response'

import { APP_HISTORY_GALLERY } from '../core'
import type { AppHistoryGallery } from '../core'

import { isRemovedResult, rawMapWithoutResult, rawTaskId } from './works-removals'
import type { RawTaskMap, RemovedResult } from './works-removals'

/** The status a retried work shows until the service reports it. */
export const GENERATING_STATUS = 'generating'

/** One page as kept: the cursor it was asked with and its works after removals and merging. */
interface LoadedWorksPage {
  readonly cursor: string | null
  readonly days: readonly UserWorksDay[]
  readonly maps: readonly RawTaskMap[]
  readonly nextCursor: string | null
  readonly hasMore: boolean
}

/** What `UserApi` the controller pages through; the controller disposes it. */
export type WorksClient = Pick<UserApi, 'getMyWorks' | 'dispose'>

/**
 * The live, cursor-paged list of one user's works. It merges its pages into `days` and
 * `galleryList`, each work once at its first appearance, follows the cursor chain while guarding
 * against cursors that repeat, and keeps the user's removals in force on pages loaded later.
 * Loads whose generation passed (a newer first-page load, an owner switch, dispose) are dropped
 * silently. Nothing is fetched before an owner is set; it persists nothing and owns its client.
 */
export class HistoryWorksPagingController extends ChangeNotifier implements AppHistoryGallery {
  readonly [APP_HISTORY_GALLERY] = true as const

  private pages: LoadedWorksPage[] = []
  private currentDays: readonly UserWorksDay[] = Object.freeze([])
  private currentList: readonly RawTaskMap[] = Object.freeze([])
  private nextCursor: string | null = null
  private more = false
  private loading = false
  private refreshing = false
  private loadingMore = false
  private firstError: unknown = null
  private moreError: unknown = null
  private owner: number | null = null
  private ownerSet = false
  private generation = 0
  private revision = 0
  private readonly removedTasks = new Set<string>()
  private readonly removedResults = new Map<string, RemovedResult[]>()
  // Cursors whose page brought nothing new: asking again would only bring the same page.
  private readonly spentCursors = new Set<string>()
  private disposed = false

  constructor(
    /** The cursor of the first page; the history page passes today's local "yyyy-MM-dd". */
    readonly firstPageCursor: string,
    private readonly works: WorksClient,
  ) {
    super()
  }

  get days(): readonly UserWorksDay[] {
    return this.currentDays
  }

  get galleryList(): readonly RawTaskMap[] {
    return this.currentList
  }

  get ownerUserId(): number | null {
    return this.owner
  }

  get hasMore(): boolean {
    return this.more
  }

  get isLoading(): boolean {
    return this.loading
  }

  get isRefreshing(): boolean {
    return this.refreshing
  }

  get isLoadingMore(): boolean {
    return this.loadingMore
  }

  get loadError(): unknown {
    return this.firstError
  }

  get loadMoreError(): unknown {
    return this.moreError
  }

  /** Raised by every change of the listed works, not by changes of the flags alone. */
  get contentRevision(): number {
    return this.revision
  }

  /** Starts over for `userId`, forgetting the removals; fetches the first page when given one. */
  async switchOwner(userId: number | null): Promise<void> {
    if (this.disposed || (this.ownerSet && userId === this.owner)) return
    this.ownerSet = true
    this.owner = userId
    this.generation += 1
    this.clearPages()
    this.loading = userId !== null
    this.refreshing = false
    this.loadingMore = false
    this.firstError = null
    this.moreError = null
    this.removedTasks.clear()
    this.removedResults.clear()
    this.revision += 1
    this.notifyListeners()
    if (userId !== null) await this.loadFirstPage(false)
  }

  /** Loads the first page again from scratch, keeping the removals. */
  loadInitial(): Promise<void> {
    return this.loadFirstPage(false)
  }

  /** Reloads the first page over the shown pages (from scratch when none is shown). */
  refresh(): Promise<void> {
    return this.loadFirstPage(true)
  }

  /** Loads the next page of the chain; a failure sets `loadMoreError` instead of failing. */
  async loadMore(): Promise<void> {
    const cursor = this.nextCursor?.trim() ?? ''
    if (this.disposed || this.owner === null || this.loading || this.refreshing) return
    if (this.loadingMore || !this.more || cursor === '') return
    const generation = this.generation
    const owner = this.owner
    this.loadingMore = true
    this.moreError = null
    this.notifyListeners()
    let response: UserWorksResponse
    try {
      response = await this.works.getMyWorks({ cursor })
    } catch (error) {
      if (this.isStale(generation, owner)) return
      this.loadingMore = false
      this.moreError = error
      this.notifyListeners()
      return
    }
    if (this.isStale(generation, owner)) return
    let page = this.withRemovals(toLoadedPage(cursor, response))
    const known = new Set(this.pages.flatMap(pageTaskIds))
    if (pageTaskIds(page).every((id) => known.has(id))) {
      this.spentCursors.add(cursor)
      page = { ...page, nextCursor: null, hasMore: false }
    }
    this.pages = [...this.pages, page]
    this.rebuild()
    this.loadingMore = false
    this.moreError = null
    this.revision += 1
    this.notifyListeners()
  }

  removeTask(taskId: string): void {
    const id = taskId.trim()
    if (this.disposed || id === '') return
    this.removedTasks.add(id)
    this.removedResults.delete(id)
    const contained = this.pages.some((page) => pageTaskIds(page).includes(id))
    this.pages = this.pages.map((page) => pageWithoutTask(page, id))
    if (!contained) return
    this.rebuild()
    this.revision += 1
    this.notifyListeners()
  }

  removeResult({
    taskId,
    resultId,
    imageUrl,
  }: {
    taskId: string
    resultId: Int64
    imageUrl: string
  }): void {
    const id = taskId.trim()
    if (this.disposed || id === '' || this.pages.length === 0) return
    const removed: RemovedResult = { resultId, imageUrl: imageUrl.trim() }
    const results = this.removedResults.get(id) ?? []
    if (!results.some((entry) => sameRemoval(entry, removed))) results.push(removed)
    this.removedResults.set(id, results)
    let changed = false
    this.pages = this.pages.map((page) => {
      const result = pageWithoutResult(page, id, removed)
      changed ||= result.matched
      return result.page
    })
    if (!changed) return
    this.rebuild()
    this.revision += 1
    this.notifyListeners()
  }

  /** Shows a retried work as generating under `newTaskId` until the service reports it. */
  markTaskInProgress(taskId: string, newTaskId: string): void {
    const oldId = taskId.trim()
    if (this.disposed || oldId === '') return
    const replacement = newTaskId.trim() === '' ? oldId : newTaskId.trim()
    let matched = false
    this.pages = this.pages.map((page) => {
      const days = page.days.map((day) => {
        const tasks = day.tasks.map((task) => {
          if (task.taskId !== oldId) return task
          matched = true
          return new UserGenerationTask({
            ...task,
            taskId: replacement,
            status: GENERATING_STATUS,
            progress: '0',
          })
        })
        return new UserWorksDay(day.date, tasks)
      })
      const maps = page.maps.map((map) => {
        if (rawTaskId(map) !== oldId) return map
        matched = true
        return { ...map, task_id: replacement, taskId: replacement, status: GENERATING_STATUS }
      })
      return { ...page, days, maps }
    })
    if (!matched) return
    this.rebuild()
    this.revision += 1
    this.notifyListeners()
  }

  /** Makes every load in flight stale and releases the works client. */
  override dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.generation += 1
    this.works.dispose()
    super.dispose()
  }

  private async loadFirstPage(asRefresh: boolean): Promise<void> {
    if (this.disposed || this.owner === null) return
    const owner = this.owner
    this.generation += 1
    const generation = this.generation
    const overShown = asRefresh && this.pages.length > 0
    if (overShown) {
      this.loading = false
      this.refreshing = true
    } else {
      this.loading = true
      this.refreshing = false
      this.clearPages()
    }
    this.loadingMore = false
    this.firstError = null
    this.moreError = null
    this.notifyListeners()
    let response: UserWorksResponse
    try {
      response = await this.works.getMyWorks({ cursor: this.firstPageCursor })
    } catch (error) {
      if (this.isStale(generation, owner)) return
      this.loading = false
      this.refreshing = false
      if (this.pages.length === 0) this.firstError = error
      this.notifyListeners()
      return
    }
    if (this.isStale(generation, owner)) return
    const page = this.withRemovals(toLoadedPage(this.firstPageCursor, response))
    // A new head may lead to cursors that brought nothing before; each gets one more try.
    this.spentCursors.clear()
    const head = this.pages[0]
    if (overShown && head !== undefined) {
      const merged: LoadedWorksPage = {
        cursor: this.firstPageCursor,
        days: mergeDays([page, head]),
        maps: mergeMaps([page, head]),
        nextCursor: page.nextCursor,
        hasMore: page.hasMore,
      }
      this.pages = [merged, ...this.pages.slice(1)]
    } else {
      this.pages = [page]
    }
    this.rebuild()
    this.loading = false
    this.refreshing = false
    this.firstError = null
    this.moreError = null
    this.revision += 1
    this.notifyListeners()
  }

  private isStale(generation: number, owner: number | null): boolean {
    return this.disposed || generation !== this.generation || owner !== this.owner
  }

  private clearPages(): void {
    this.pages = []
    this.currentDays = Object.freeze([])
    this.currentList = Object.freeze([])
    this.nextCursor = null
    this.more = false
  }

  /** The page without every remembered removal, tasks first, then results in order. */
  private withRemovals(page: LoadedWorksPage): LoadedWorksPage {
    let result = page
    for (const id of this.removedTasks) result = pageWithoutTask(result, id)
    for (const [id, removals] of this.removedResults) {
      for (const removed of removals) result = pageWithoutResult(result, id, removed).page
    }
    return result
  }

  private rebuild(): void {
    this.currentDays = Object.freeze(mergeDays(this.pages))
    this.currentList = Object.freeze(mergeMaps(this.pages))
    const head = this.pages[0]
    if (head === undefined) {
      this.nextCursor = null
      this.more = false
      return
    }
    let tailIndex = 0
    while (tailIndex + 1 < this.pages.length) {
      const next = cursorOf(this.pages[tailIndex + 1]!.cursor)
      const wanted = cursorOf(this.pages[tailIndex]!.nextCursor)
      if (next === null || next !== wanted) break
      tailIndex += 1
    }
    const tail = this.pages[tailIndex]!
    const candidate = cursorOf(tail.nextCursor)
    const requested = new Set(this.pages.flatMap((page) => cursorOf(page.cursor) ?? []))
    if (tailIndex === 0 && this.pages.length >= 2 && candidate !== null) {
      requested.delete(candidate)
    }
    const usable =
      candidate !== null && !requested.has(candidate) && !this.spentCursors.has(candidate)
    this.nextCursor = usable ? candidate : null
    this.more = tail.hasMore && this.nextCursor !== null
  }
}

/** A trimmed cursor; an empty one is none. */
function cursorOf(cursor: string | null): string | null {
  const trimmed = cursor?.trim() ?? ''
  return trimmed === '' ? null : trimmed
}

function toLoadedPage(cursor: string | null, response: UserWorksResponse): LoadedWorksPage {
  return {
    cursor,
    days: response.days,
    maps: response.tasks,
    nextCursor: response.nextCursor,
    hasMore: response.hasMore,
  }
}

/** The task ids a page lists: its days' tasks and its raw maps, trimmed and non-empty. */
function pageTaskIds(page: LoadedWorksPage): string[] {
  const ids = page.days.flatMap((day) => day.tasks.map((task) => task.taskId.trim()))
  for (const map of page.maps) ids.push(rawTaskId(map))
  return ids.filter((id) => id !== '')
}

/** Days of the pages in order, each task once at its first appearance across all dates. */
function mergeDays(pages: readonly LoadedWorksPage[]): UserWorksDay[] {
  const seen = new Set<string>()
  const byDate = new Map<string, UserGenerationTask[]>()
  for (const page of pages) {
    for (const day of page.days) {
      let tasks = byDate.get(day.date)
      if (tasks === undefined) {
        tasks = []
        byDate.set(day.date, tasks)
      }
      for (const task of day.tasks) {
        const id = task.taskId.trim()
        if (id === '' || seen.has(id)) continue
        seen.add(id)
        tasks.push(task)
      }
    }
  }
  return [...byDate]
    .filter(([, tasks]) => tasks.length > 0)
    .map(([date, tasks]) => new UserWorksDay(date, Object.freeze(tasks)))
}

/** Raw maps of the pages in order, each task id once; maps without an id are left out. */
function mergeMaps(pages: readonly LoadedWorksPage[]): RawTaskMap[] {
  const seen = new Set<string>()
  const maps: RawTaskMap[] = []
  for (const page of pages) {
    for (const map of page.maps) {
      const id = rawTaskId(map)
      if (id === '' || seen.has(id)) continue
      seen.add(id)
      maps.push(map)
    }
  }
  return maps
}

function pageWithoutTask(page: LoadedWorksPage, id: string): LoadedWorksPage {
  const days = page.days
    .map(
      (day) =>
        new UserWorksDay(
          day.date,
          day.tasks.filter((task) => task.taskId.trim() !== id),
        ),
    )
    .filter((day) => day.tasks.length > 0)
  const maps = page.maps.filter((map) => rawTaskId(map) !== id)
  return { ...page, days, maps }
}

/** The page without one result of task `id`; `matched` when any task or map of `id` was met. */
function pageWithoutResult(
  page: LoadedWorksPage,
  id: string,
  removed: RemovedResult,
): { page: LoadedWorksPage; matched: boolean } {
  let matched = false
  const days = page.days
    .map((day) => {
      const tasks = day.tasks.flatMap((task) => {
        if (task.taskId !== id) return [task]
        matched = true
        return taskWithoutResult(task, removed) ?? []
      })
      return new UserWorksDay(day.date, tasks)
    })
    .filter((day) => day.tasks.length > 0)
  const maps = page.maps.flatMap((map): RawTaskMap[] => {
    if (rawTaskId(map) !== id) return [map]
    matched = true
    const kept = rawMapWithoutResult(map, removed)
    return kept === null ? [] : [kept]
  })
  return { page: { ...page, days, maps }, matched }
}

function sameRemoval(left: RemovedResult, right: RemovedResult): boolean {
  return BigInt(left.resultId) === BigInt(right.resultId) && left.imageUrl === right.imageUrl
}

/**
 * `task` without the removed result, or null when neither a main image nor a result image is
 * left. The main image matches by URL alone.
 */
function taskWithoutResult(
  task: UserGenerationTask,
  removed: RemovedResult,
): UserGenerationTask | null {
  const imageUrl =
    removed.imageUrl !== '' && task.imageUrl.trim() === removed.imageUrl ? '' : task.imageUrl
  const works = task.works.filter(
    (work) => !isRemovedResult(removed, work.id, work.imageUrl.trim()),
  )
  if (imageUrl.trim() === '' && works.length === 0) return null
  return new UserGenerationTask({ ...task, imageUrl, works })
}
