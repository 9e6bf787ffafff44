import type { JsonValue } from '../../../platform/json'
import type { Listener } from '../../../platform/ui/change-notifier'

/** Marks a live works-history list, so that route arguments can tell one from plain data. */
export const APP_HISTORY_GALLERY: unique symbol = Symbol('AppHistoryGallery')

/**
 * A live, paged list of one user's works that a gallery shows. Listeners are told after every
 * change of any of its values. The history page's paging controller is one; a page in another
 * surface sees it through a mirror over the parked route arguments.
 */
export interface AppHistoryGallery {
  readonly [APP_HISTORY_GALLERY]: true
  /** Raw task maps in display order. */
  readonly galleryList: readonly Readonly<Record<string, unknown>>[]
  readonly ownerUserId: number | null
  readonly hasMore: boolean
  readonly isLoadingMore: boolean
  /** The error of the last failed next-page load. */
  readonly loadMoreError: unknown
  /** Completes when the attempt has ended; a failure sets `loadMoreError` instead. */
  loadMore(): Promise<void>
  /** Removes a whole work at once. */
  removeTask(taskId: string): void
  /** Removes one result image of a work at once. */
  removeResult(options: { taskId: string; resultId: number; imageUrl: string }): void
  addListener(listener: Listener): void
  removeListener(listener: Listener): void
}

/** Whether `value` is a live works-history list. */
export function isAppHistoryGallery(value: unknown): value is AppHistoryGallery {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Partial<AppHistoryGallery>)[APP_HISTORY_GALLERY] === true
  )
}

/**
 * Serves a live works-history list to a page in another surface, as a resource of the serving
 * page's broker. Made over that broker and the list.
 */
export interface HistoryRouteResource {
  /**
   * Binds the resource to its registered target and starts following the list; throws
   * "RESOURCE_CLOSED" when it is closed or already attached.
   */
  attach(target: string): void
  /** Answers one "history." command of the page that shows the list. */
  dispatch(method: string, args: Readonly<Record<string, unknown>>): Promise<JsonValue>
  /** Once: drops stored snapshot chunks and stops following the list. */
  dispose(): void
}

/** What a page opens the works gallery with. Immutable. */
export class HistoryGalleryRequest {
  constructor(
    /** The live list to show. */
    readonly historyOwner: AppHistoryGallery,
    /** The task to show first. */
    readonly defaultTaskId: string | null = null,
  ) {}
}
