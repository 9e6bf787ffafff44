import { normalizedTaskId } from './gallery-works'
import type { GalleryWorks } from './gallery-works'

// Apart from the works: only the gallery's controller moves between them, after the first frame.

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
