import type { AppHistoryGallery } from '../core/app-history-gallery'
import type { GallerySelection } from '../core/gallery-navigation'
import { GalleryWorks } from '../core/gallery-works'
import type { GalleryWork } from '../core/gallery-works'

import type { GalleryShownWork } from './gallery-actions'

/** What the gallery draws. */
export interface GalleryPageState {
  readonly works: GalleryWorks
  readonly selectedTaskId: string | null
  readonly selectedTaskIndex: number
  readonly selectedImageIndex: number
  readonly selectedWork: GalleryWork | null
  readonly incomingWork: GalleryWork | null
  /** +1 the next work (from the right), -1 the previous one (from the left), 0 none. */
  readonly incomingDirection: -1 | 0 | 1
  readonly isSettling: boolean
  readonly pendingAdvanceTaskId: string | null
  readonly isClosing: boolean
  readonly hasMore: boolean
  readonly isLoadingMore: boolean
  readonly hasLoadMoreError: boolean
}

/**
 * Where the gallery opened, taken as it draws its first frame: the controller, whose code comes
 * after that frame, starts from here and follows what the list did meanwhile.
 */
export interface GalleryOpening {
  /** The works of the list as it was. */
  readonly works: GalleryWorks
  readonly selection: GallerySelection
  /** The list's owner; another one closes the page. */
  readonly ownerUserId: number | null
}

/** The opening over the list's works now: `defaultTaskId` when listed, else the first work. */
export function openGallery(
  gallery: AppHistoryGallery,
  defaultTaskId: string | null,
): GalleryOpening {
  const works = new GalleryWorks(gallery.galleryList)
  const taskId = works.initialSelection(defaultTaskId)
  return {
    works,
    selection: { taskId, taskIndex: Math.max(0, works.indexOf(taskId)), imageIndex: 0 },
    ownerUserId: gallery.ownerUserId,
  }
}

/** What the gallery draws at `opening`, at rest, with the list's loading as it stands. */
export function galleryStateAt(
  opening: GalleryOpening,
  gallery: AppHistoryGallery,
): GalleryPageState {
  const { works, selection } = opening
  return {
    works,
    selectedTaskId: selection.taskId,
    selectedTaskIndex: selection.taskIndex,
    selectedImageIndex: selection.imageIndex,
    selectedWork: works.workOf(selection.taskId),
    incomingWork: null,
    incomingDirection: 0,
    isSettling: false,
    pendingAdvanceTaskId: null,
    isClosing: false,
    hasMore: gallery.hasMore,
    isLoadingMore: gallery.isLoadingMore,
    hasLoadMoreError: hasGalleryError(gallery.loadMoreError),
  }
}

/** Whether the list's `loadMoreError` tells of a failure. */
export function hasGalleryError(error: unknown): boolean {
  return error !== null && error !== undefined
}

/** The work `state` shows, as the actions read it at a tap. */
export function shownWork(state: GalleryPageState): GalleryShownWork {
  return {
    taskId: state.selectedTaskId,
    work: state.selectedWork,
    items: state.works.itemsOf(state.selectedWork),
    imageIndex: state.selectedImageIndex,
  }
}
