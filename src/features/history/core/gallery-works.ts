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
