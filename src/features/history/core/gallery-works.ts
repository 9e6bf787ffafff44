import {
  firstPresentValue,
  readLenientInteger,
  textForm,
  toTextKeyedObject,
} from '../../../platform/json'
import type { TextKeyedObject } from '../../../platform/json'

/** A raw task map of the works list, as the gallery reads it. */
export type GalleryWork = Readonly<Record<string, unknown>>

/** One image of a work. */
export interface GalleryWorkItem {
  /** 0 when the map names none. */
  readonly resultId: number
  /** Trimmed. */
  readonly imageUrl: string
}

const URL_KEYS = ['image_url', 'result_image_url', 'url'] as const
const RESULT_ID_KEYS = ['task_result_id', 'result_id', 'img_id', 'id'] as const

/** The text of a JSON value as the lists send it; none for absent and null. */
function textOf(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value)
}

function firstPresent(work: GalleryWork, keys: readonly string[]): unknown {
  return firstPresentValue(work as TextKeyedObject, keys)
}

/** The image of one map (the work itself or one of its results). */
export function galleryWorkItemFromTask(map: GalleryWork): GalleryWorkItem {
  const id = readLenientInteger(firstPresent(map, RESULT_ID_KEYS))
  const url = textOf(firstPresent(map, URL_KEYS))
  return { resultId: id === null ? 0 : Number(id), imageUrl: (url ?? '').trim() }
}

/**
 * The images of a work in order: the work's own, then its results'. Empty URLs are dropped; a
 * repeated URL is dropped too, except that a positive result id takes the place of a missing one.
 */
export function galleryWorkItemsFromTask(work: GalleryWork): GalleryWorkItem[] {
  const items: GalleryWorkItem[] = []
  const insert = (item: GalleryWorkItem) => {
    if (item.imageUrl === '') return
    const existing = items.findIndex((entry) => entry.imageUrl === item.imageUrl)
    if (existing < 0) {
      items.push(item)
      return
    }
    if ((items[existing]?.resultId ?? 0) < 1 && item.resultId > 0) items[existing] = item
  }
  insert(galleryWorkItemFromTask(work))
  const results = work['works']
  if (Array.isArray(results)) {
    for (const entry of results) {
      const map = toTextKeyedObject(entry)
      if (map !== null) insert(galleryWorkItemFromTask(map))
    }
  }
  return items
}

/** The work's task id ("task_id", else "taskId"), trimmed; none when empty. */
export function galleryTaskId(work: GalleryWork): string | null {
  const text = (textOf(firstPresent(work, ['task_id', 'taskId'])) ?? '').trim()
  return text === '' ? null : text
}

/** Whether the work's status is "failed" (trimmed, any case): the gallery hides it. */
export function isFailedGalleryWork(work: GalleryWork): boolean {
  return (textOf(work['status']) ?? '').trim().toLowerCase() === 'failed'
}

/** A text key, trimmed; none for absent or empty. */
export function normalizedTaskId(taskId: string | null | undefined): string | null {
  const trimmed = (taskId ?? '').trim()
  return trimmed === '' ? null : trimmed
}

/**
 * What the gallery derives from one version of the list: made once per list change, never per
 * animation frame, and read by every build and action until the list changes again.
 */
export class GalleryWorks {
  /** The works that are shown, in list order (failed ones left out). */
  readonly shown: readonly GalleryWork[]
  /** The task ids of the shown works in order; duplicates kept, works without an id left out. */
  readonly taskIds: readonly string[]
  private readonly byTaskId = new Map<string, GalleryWork>()
  private readonly items = new Map<GalleryWork, readonly GalleryWorkItem[]>()

  constructor(readonly source: readonly GalleryWork[]) {
    this.shown = source.filter((work) => !isFailedGalleryWork(work))
    const ids: string[] = []
    for (const work of this.shown) {
      const id = galleryTaskId(work)
      if (id === null) continue
      ids.push(id)
      // A later duplicate takes the place of an earlier one, as the neighbour search expects.
      this.byTaskId.set(id, work)
    }
    this.taskIds = ids
  }

  /** The first shown work of `taskId`; none when not listed. */
  workOf(taskId: string | null): GalleryWork | null {
    if (taskId === null) return null
    return this.shown.find((work) => galleryTaskId(work) === taskId) ?? null
  }

  /** The work that the neighbour search maps `taskId` to (the last one with that id). */
  lastWorkOf(taskId: string): GalleryWork | null {
    return this.byTaskId.get(taskId) ?? null
  }

  /** The images of `work`, computed once per work. */
  itemsOf(work: GalleryWork | null): readonly GalleryWorkItem[] {
    if (work === null) return []
    let items = this.items.get(work)
    if (items === undefined) {
      items = galleryWorkItemsFromTask(work)
      this.items.set(work, items)
    }
    return items
  }

  indexOf(taskId: string | null): number {
    return taskId === null ? -1 : this.taskIds.indexOf(taskId)
  }

  /**
   * The nearest work in `direction` (+1 or -1) from `selectedTaskId` that has an image; none
   * when the selection is not listed or there is none.
   */
  adjacentWork(selectedTaskId: string | null, direction: number): GalleryWork | null {
    const position = this.taskIds.indexOf(selectedTaskId ?? '')
    if (position < 0 || direction === 0) return null
    for (
      let index = position + direction;
      index >= 0 && index < this.taskIds.length;
      index += direction
    ) {
      const id = this.taskIds[index]
      const work = id === undefined ? null : this.lastWorkOf(id)
      if (work !== null && this.itemsOf(work).length > 0) return work
    }
    return null
  }

  /** The first listed id: `defaultTaskId` when listed, else the first; none for an empty list. */
  initialSelection(defaultTaskId: string | null): string | null {
    if (this.taskIds.length === 0) return null
    const preferred = normalizedTaskId(defaultTaskId)
    if (preferred !== null && this.taskIds.includes(preferred)) return preferred
    return this.taskIds[0] ?? null
  }
}

/** Where the gallery's selection stands. */
export interface GallerySelection {
  readonly taskId: string | null
  readonly taskIndex: number
  readonly imageIndex: number
}

/**
 * The selection after the list changed: the preferred id when listed; else the current one when
 * still listed; else the work that moved into the current index (clamped). The image index is
 * kept (clamped) only when the selected work stays the same.
 */
export function reconcileGallerySelection(
  works: GalleryWorks,
  current: GallerySelection,
  preferredTaskId: string | null = null,
): GallerySelection {
  const ids = works.taskIds
  let next: GallerySelection
  const preferred = normalizedTaskId(preferredTaskId)
  if (ids.length === 0) {
    next = { taskId: null, taskIndex: 0, imageIndex: 0 }
  } else if (preferred !== null && ids.includes(preferred)) {
    next = {
      taskId: preferred,
      taskIndex: ids.indexOf(preferred),
      imageIndex: preferred === current.taskId ? current.imageIndex : 0,
    }
  } else if (current.taskId !== null && ids.includes(current.taskId)) {
    next = { ...current, taskIndex: ids.indexOf(current.taskId) }
  } else {
    const taskIndex = Math.min(Math.max(current.taskIndex, 0), ids.length - 1)
    next = { taskId: ids[taskIndex] ?? null, taskIndex, imageIndex: 0 }
  }
  const count = works.itemsOf(works.workOf(next.taskId)).length
  const imageIndex =
    next.taskId === current.taskId && count > 0
      ? Math.min(Math.max(next.imageIndex, 0), count - 1)
      : 0
  return { ...next, imageIndex }
}

/** The numbers of the work swipe. */
export const WORK_SWIPE = {
  /** The share of the page width past which a release moves on. */
  distanceFraction: 0.22,
  /** A release faster than this (px/s) towards a side moves on. */
  flingVelocityPxS: 650,
  /** The settle onto a neighbour, milliseconds. */
  advanceMs: 240,
  /** The settle back to rest, milliseconds. */
  springBackMs: 180,
  /** How much of the finger's way the work follows without a neighbour. */
  resistance: 0.28,
  /** The most the work moves (page widths) without a neighbour. */
  resistedLimit: 0.08,
  /** The most the work moves (page widths) with a neighbour. */
  followLimit: 0.95,
} as const

/** +1 (the next work enters from the right) for a leftward drag, -1 for a rightward one. */
export function dragDirection(offsetPx: number): -1 | 0 | 1 {
  if (offsetPx < 0) return 1
  if (offsetPx > 0) return -1
  return 0
}

/** The shown work's offset in page widths while dragging. */
export function dragMotionValue(offsetPx: number, pageWidth: number, hasIncoming: boolean): number {
  if (!hasIncoming) {
    const limit = WORK_SWIPE.resistedLimit
    return clamp((offsetPx / pageWidth) * WORK_SWIPE.resistance, -limit, limit)
  }
  return clamp(offsetPx / pageWidth, -WORK_SWIPE.followLimit, WORK_SWIPE.followLimit)
}

/** Where a released drag goes: +1 next, -1 previous, 0 back to rest. */
export function releaseDirection(
  offsetPx: number,
  velocityPxS: number,
  pageWidth: number,
): -1 | 0 | 1 {
  const distance = WORK_SWIPE.distanceFraction * pageWidth
  const fling = WORK_SWIPE.flingVelocityPxS
  if (offsetPx < -distance || (offsetPx < 0 && velocityPxS < -fling)) return 1
  if (offsetPx > distance || (offsetPx > 0 && velocityPxS > fling)) return -1
  return 0
}

/** How long a settle takes: with a target, back to rest, or at once without animations. */
export function settleDurationMs(hasTarget: boolean, animationsDisabled: boolean): number {
  if (animationsDisabled) return 0
  return hasTarget ? WORK_SWIPE.advanceMs : WORK_SWIPE.springBackMs
}

/**
 * Whether to ask for more works for the selected `index`: near the end (among the last four) or
 * while an advance waits, and only when a retry is allowed; with nothing listed, whenever more
 * exist.
 */
export function shouldLoadMore(options: {
  readonly index: number
  readonly length: number
  readonly hasMore: boolean
  readonly hasLoadError: boolean
  readonly allowRetry: boolean
  readonly pendingAdvance: boolean
}): boolean {
  const retryAllowed = options.allowRetry || !options.hasLoadError
  if (!retryAllowed) return false
  if (options.length === 0) return options.hasMore
  if (options.index < 0 || options.index >= options.length) return false
  return options.length - options.index - 1 <= 3 || options.pendingAdvance
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value))
}
