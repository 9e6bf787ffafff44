import type { Timers } from '../../../platform/async'
import { ChangeNotifier } from '../../../platform/ui'

import type { HostPendingWorks } from '../../../business'
import type { UserWorksDay } from '../../../hosting/user'
import type { GenerationApi } from '../api'
import { GenerationApiException } from '../api/generation-api-exception'
import type { AppHistoryGallery } from '../core'

import { HistoryGeometryStage, historyGeometryLine, historyGeometryText } from './history-geometry'
import type { HistoryGeometry } from './history-geometry'
import { HistoryItemStatus, localHistoryItems, remoteImageUrlsFromDays } from './history-items'
import type { HistoryItemData } from './history-items'
import { HistoryPageText } from './history-page-text'

export { HistoryPageText }

/** Delays of the refreshes after the owner submitted works, besides the one at once. */
export const SUBMITTED_REFRESH_DELAYS_MS = [1200, 3200] as const

/** Below this much scroll left, the next page is asked for. */
export const LOAD_MORE_EXTENT_PX = 320

/** What the page uses of its works list. */
export interface HistoryWorks extends AppHistoryGallery {
  readonly days: readonly UserWorksDay[]
  readonly ownerUserId: number | null
  readonly isLoading: boolean
  readonly isLoadingMore: boolean
  readonly hasMore: boolean
  readonly loadError: unknown
  readonly loadMoreError: unknown
  readonly contentRevision: number
  addListener(listener: () => void): void
  removeListener(listener: () => void): void
  switchOwner(userId: number | null): Promise<void>
  loadInitial(): Promise<void>
  refresh(): Promise<void>
  loadMore(): Promise<void>
  removeTask(taskId: string): void
  markTaskInProgress(taskId: string, newTaskId: string): void
  dispose(): void
}

export type HistoryPendingWorks = Pick<
  HostPendingWorks,
  | 'ownerUserId'
  | 'submittedRevision'
  | 'normalPendingTasks'
  | 'pendingUploadTasks'
  | 'localWorks'
  | 'addListener'
  | 'removeListener'
  | 'consumeSubmittedWorks'
  | 'resumePendingTasks'
  | 'resumeRemoteTask'
  | 'retryUpload'
>

/** The tab the page is shown in. */
export interface HistoryTab {
  readonly visible: boolean
  readonly sessionId: string
  addListener(listener: () => void): void
  removeListener(listener: () => void): void
}

/** What the page's view does for the controller. */
export interface HistoryPageView {
  showToast(text: string): void
  showSuccess(text: string): void
  showError(text: string): void
  confirmDelete(): Promise<boolean | undefined>
  /** Opens the gallery on the works list; rejects when the page has no navigation. */
  openGallery(gallery: AppHistoryGallery, defaultTaskId: string): Promise<unknown>
  /** The remaining scroll extent, or null without a scroll position. */
  remainingScrollExtent(): number | null
  /** The page's layout as it is now, for the geometry log. */
  geometry(): HistoryGeometry
  log(line: string, error?: unknown): void
}

export interface HistoryPageControllerOptions {
  readonly works: HistoryWorks
  readonly pendingWorks: HistoryPendingWorks
  readonly generationApi: Pick<GenerationApi, 'createTask' | 'deleteTask' | 'dispose'>
  /** The current account: its epoch and signed-in user id. */
  readonly account: () => { readonly epoch: string; readonly userId: number | null }
  readonly openGalleryTaskId: string | null
  readonly tab: HistoryTab | null
  /** Runs `callback` after the next frame. */
  readonly afterFrame: (callback: () => void) => void
  readonly timers: Timers
  readonly onRegenerate?: (taskId: string) => void
  /** 0 for Chinese texts, 1 for English. */
  readonly language: () => 0 | 1
}

/** One build's worth of the page's state. */
export interface HistoryPageSnapshot {
  readonly deleting: boolean
  readonly retrying: boolean
}

/**
 * The works history page's state and actions: joins the server's works and this phone's pending
 * ones, keeps the pending-works owner told what the server lists, refreshes after submitted
 * works, and opens the gallery by itself once when asked to. It never follows another account.
 */
export class HistoryPageController extends ChangeNotifier {
  view: HistoryPageView | null = null
  private readonly ownerUserId: number | null
  private readonly entryEpoch: string
  private submittedRevision: number
  private refreshGeneration = 0
  private worksRevision = 0
  private deletingValue = false
  private retryingValue = false
  private initialGalleryOpened = false
  private initialGalleryScheduled = false
  private mounted = true
  private tab: HistoryTab | null = null
  private started = false
  private geometryLogScheduled = false
  private lastGeometryLog: string | null = null

  constructor(private readonly options: HistoryPageControllerOptions) {
    super()
    this.ownerUserId = options.pendingWorks.ownerUserId
    this.entryEpoch = options.account().epoch
    this.submittedRevision = Number(options.pendingWorks.submittedRevision)
  }

  /** Subscribes, asks the owner to resume its tasks and starts the first load; call once. */
  start(): void {
    const { works, pendingWorks } = this.options
    this.started = true
    works.addListener(this.handleWorksChanged)
    pendingWorks.addListener(this.handlePendingWorksChanged)
    pendingWorks.resumePendingTasks()
    this.tab = this.options.tab
    this.tab?.addListener(this.handleTabChanged)
    this.scheduleInitialGallery()
    this.consumeSubmittedWorksAfterFrame(new Set())
    void works.switchOwner(this.ownerUserId)
  }

  get works(): HistoryWorks {
    return this.options.works
  }

  get deleting(): boolean {
    return this.deletingValue
  }

  get retrying(): boolean {
    return this.retryingValue
  }

  /** This phone's tiles not yet listed by the loaded days. */
  localItems(): HistoryItemData[] {
    return localHistoryItems(
      this.options.pendingWorks,
      remoteImageUrlsFromDays(this.options.works.days),
    )
  }

  /** Moves the tab listeners to `tab` and tries the gallery opening again. */
  replaceTab(tab: HistoryTab | null): void {
    if (!this.started || tab === this.tab) return
    this.tab?.removeListener(this.handleTabChanged)
    this.tab = tab
    tab?.addListener(this.handleTabChanged)
    this.scheduleInitialGallery()
    this.scheduleGeometryLog(HistoryGeometryStage.controllerChanged)
  }

  /**
   * Writes a line about the page's layout after the next frame, unless it reads as the last one
   * did; one at a time.
   */
  scheduleGeometryLog(stage: HistoryGeometryStage): void {
    if (this.geometryLogScheduled || !this.mounted) return
    this.geometryLogScheduled = true
    this.options.afterFrame(() => {
      this.geometryLogScheduled = false
      const view = this.view
      if (!this.mounted || view === null) return
      const text = historyGeometryText(view.geometry())
      if (text === this.lastGeometryLog) return
      this.lastGeometryLog = text
      view.log(historyGeometryLine(stage, this.tab?.sessionId ?? null, text))
    })
  }

  /** The scroll position moved: asks for the next page near the end. */
  handleScroll = (): void => {
    const works = this.options.works
    const remaining = this.view?.remainingScrollExtent() ?? null
    if (remaining === null || works.loadMoreError != null) return
    if (Math.max(0, remaining) < LOAD_MORE_EXTENT_PX) void works.loadMore()
  }

  /** A tap on a tile. */
  tapItem(item: HistoryItemData): void {
    if (item.retryUploadTask !== null) {
      this.options.pendingWorks.retryUpload(item.retryUploadTask)
    } else if (item.status === HistoryItemStatus.failed) {
      void this.retryFailedWork(item)
    } else if (item.taskId !== '' && item.status === HistoryItemStatus.ready) {
      void this.view?.openGallery(this.options.works, item.taskId).catch((error: unknown) => {
        this.view?.log('HistoryPage open gallery failed: ' + String(error), error)
      })
    }
  }

  /** Generates a failed server work again; one at a time. */
  async retryFailedWork(item: HistoryItemData): Promise<void> {
    const taskId = item.taskId.trim()
    if (this.retryingValue || item.status !== HistoryItemStatus.failed || taskId === '') return
    this.options.onRegenerate?.(taskId)
    this.retryingValue = true
    this.notifyListeners()
    try {
      const created = await this.options.generationApi.createTask(taskId)
      if (!this.mounted) return
      const works = this.options.works
      works.markTaskInProgress(taskId, created.taskId)
      const owner = works.ownerUserId
      if (owner !== null) this.options.pendingWorks.resumeRemoteTask(owner, created.taskId)
    } catch (error) {
      this.showFailure(error, 'HistoryPage retry failed work failed: ', HistoryPageText.LOAD_FAILED)
    } finally {
      if (this.mounted) {
        this.retryingValue = false
        this.notifyListeners()
      }
    }
  }

  /** Deletes a failed server work after the user confirmed; one at a time. */
  async deleteFailedWork(item: HistoryItemData): Promise<void> {
    const taskId = item.taskId.trim()
    if (this.deletingValue || item.status !== HistoryItemStatus.failed || taskId === '') return
    const confirmed = await this.view?.confirmDelete()
    if (!this.mounted || confirmed !== true) return
    this.deletingValue = true
    this.notifyListeners()
    try {
      await this.options.generationApi.deleteTask(taskId)
      if (!this.mounted) return
      this.options.works.removeTask(taskId)
      this.view?.showSuccess(this.text(HistoryPageText.DELETED))
    } catch (error) {
      this.showFailure(
        error,
        'HistoryPage delete failed work failed: ',
        HistoryPageText.DELETE_FAILED,
      )
    } finally {
      if (this.mounted) {
        this.deletingValue = false
        this.notifyListeners()
      }
    }
  }

  override dispose(): void {
    this.mounted = false
    this.tab?.removeListener(this.handleTabChanged)
    this.options.pendingWorks.removeListener(this.handlePendingWorksChanged)
    this.options.works.removeListener(this.handleWorksChanged)
    this.options.works.dispose()
    this.options.generationApi.dispose()
    super.dispose()
  }

  private text(pair: readonly [string, string]): string {
    return pair[this.options.language()]
  }

  private showFailure(error: unknown, line: string, fallback: readonly [string, string]): void {
    if (error instanceof GenerationApiException) {
      this.view?.showError(error.message)
      return
    }
    this.view?.log(line + String(error), error)
    this.view?.showError(this.text(fallback))
  }

  private readonly handleTabChanged = (): void => {
    this.scheduleInitialGallery()
    this.scheduleGeometryLog(HistoryGeometryStage.visibility)
  }

  private readonly handleWorksChanged = (): void => {
    if (!this.mounted) return
    this.notifyListeners()
    this.scheduleGeometryLog(HistoryGeometryStage.content)
    this.scheduleInitialGallery()
    const works = this.options.works
    if (works.contentRevision === this.worksRevision) return
    this.worksRevision = works.contentRevision
    if (works.ownerUserId !== null) {
      this.resumeRemoteNormalTasks()
      this.consumeSubmittedWorksAfterFrame(remoteImageUrlsFromDays(works.days))
    }
    this.options.afterFrame(() => {
      if (this.mounted) this.handleScroll()
    })
  }

  private readonly handlePendingWorksChanged = (): void => {
    const pending = this.options.pendingWorks
    if (pending.ownerUserId !== this.ownerUserId) return
    const revision = Number(pending.submittedRevision)
    if (revision !== this.submittedRevision) {
      this.submittedRevision = revision
      this.consumeSubmittedWorksAfterFrame(new Set())
      this.refreshSubmittedWorks()
    }
    if (this.mounted) this.notifyListeners()
  }

  private resumeRemoteNormalTasks(): void {
    const { pendingWorks, works } = this.options
    const local = new Set(
      pendingWorks.normalPendingTasks
        .map((task) => (task.taskId ?? '').trim())
        .filter((id) => id !== ''),
    )
    pendingWorks.resumePendingTasks()
    const owner = works.ownerUserId
    if (owner === null) return
    for (const day of works.days) {
      for (const task of day.tasks) {
        if (task.isSucceeded || task.isFailed || task.geneMode === 'client') continue
        if (task.taskId === '' || local.has(task.taskId)) continue
        pendingWorks.resumeRemoteTask(owner, task.taskId)
      }
    }
  }

  private consumeSubmittedWorksAfterFrame(remoteImageUrls: ReadonlySet<string>): void {
    this.options.afterFrame(() => {
      if (this.mounted) void this.options.pendingWorks.consumeSubmittedWorks(remoteImageUrls)
    })
  }

  private refreshSubmittedWorks(): void {
    const generation = ++this.refreshGeneration
    const works = this.options.works
    void works.refresh()
    for (const delay of SUBMITTED_REFRESH_DELAYS_MS) {
      this.options.timers.schedule(delay, () => {
        if (this.mounted && generation === this.refreshGeneration) void works.refresh()
      })
    }
  }

  private scheduleInitialGallery(): void {
    const taskId = this.options.openGalleryTaskId
    if (this.initialGalleryOpened || this.initialGalleryScheduled) return
    if (taskId === null || taskId === '') return
    this.initialGalleryScheduled = true
    this.options.afterFrame(() => {
      this.initialGalleryScheduled = false
      if (this.canOpenInitialGallery()) void this.openInitialGallery(taskId)
    })
  }

  private tabAllows(): boolean {
    return this.tab === null || this.tab.visible
  }

  private canOpenInitialGallery(): boolean {
    const works = this.options.works
    if (!this.mounted || this.initialGalleryOpened || !this.tabAllows()) return false
    if (works.isLoading || works.loadError != null || works.galleryList.length === 0) return false
    const account = this.options.account()
    return (
      account.epoch === this.entryEpoch &&
      this.ownerUserId !== null &&
      this.ownerUserId === account.userId
    )
  }

  private async openInitialGallery(taskId: string): Promise<void> {
    this.initialGalleryOpened = true
    try {
      if (this.view === null) throw new Error('The page has no view')
      await this.view.openGallery(this.options.works, taskId)
    } catch (error) {
      this.view?.log('HistoryPage initial gallery failed: ' + String(error), error)
      if (this.mounted && this.options.account().epoch === this.entryEpoch && this.tabAllows()) {
        this.view?.showToast(this.text(HistoryPageText.GALLERY_FAILED))
      }
    }
  }
}
