import { StateError } from '../../../../platform/errors'
import type { JsonValue } from '../../../../platform/json'
import { ChangeNotifier } from '../../../../platform/ui/change-notifier'

import { APP_HISTORY_GALLERY } from '../app-history-gallery'
import type { AppHistoryGallery, HistoryRouteResource } from '../app-history-gallery'

/** A works-history list whose values the test sets; it records what pages asked of it. */
export class FakeHistoryGallery extends ChangeNotifier implements AppHistoryGallery {
  readonly [APP_HISTORY_GALLERY] = true as const
  galleryList: readonly Readonly<Record<string, unknown>>[] = []
  ownerUserId: number | null = null
  hasMore = false
  isLoadingMore = false
  loadMoreError: unknown = null
  readonly removedTasks: string[] = []
  loadMoreCalls = 0

  constructor(galleryList: readonly Readonly<Record<string, unknown>>[] = []) {
    super()
    this.galleryList = galleryList
  }

  /** Sets values as the list would after a change, then tells the listeners. */
  update(
    changes: Partial<
      Pick<
        FakeHistoryGallery,
        'galleryList' | 'ownerUserId' | 'hasMore' | 'isLoadingMore' | 'loadMoreError'
      >
    >,
  ): void {
    Object.assign(this, changes)
    this.notifyListeners()
  }

  async loadMore(): Promise<void> {
    this.loadMoreCalls += 1
  }

  removeTask(taskId: string): void {
    this.removedTasks.push(taskId)
    this.galleryList = this.galleryList.filter((task) => task.task_id !== taskId)
    this.notifyListeners()
  }

  removeResult(): void {
    this.notifyListeners()
  }
}

/**
 * A history resource that answers every command with the served list's task ids and records its
 * life: the target it was attached to and whether it was disposed.
 */
export class FakeHistoryRouteResource implements HistoryRouteResource {
  target: string | null = null
  disposed = false
  readonly commands: string[] = []

  constructor(readonly gallery: AppHistoryGallery) {}

  attach(target: string): void {
    if (this.disposed || this.target !== null) throw new StateError('RESOURCE_CLOSED')
    this.target = target
  }

  async dispatch(method: string): Promise<JsonValue> {
    this.commands.push(method)
    return { taskIds: this.gallery.galleryList.map((task) => String(task.task_id)) }
  }

  dispose(): void {
    this.disposed = true
  }
}
