import { Curves } from '../../../platform/ui'

import { dragPointerHandlers } from '../../../ui/gestures/drag-pointer-handlers'
import type { PointerHandlers } from '../../../ui/gestures/held-pointer-handlers'
import { MIN_FLING_VELOCITY } from '../../../ui/gestures/velocity-tracker'
import type { DragScrollPosition } from '../../../ui/scroll/drag-scroll-position'

import { DirectionLockedHorizontalDragRecognizer } from './direction-locked-drag-recognizer'

/** How long the pages take to settle on a page after a drag. */
export const PAGE_SETTLE_MS = 300

/** The page area's size as it is at the moment of reading. */
export interface TemplatePageGeometry {
  /** One page's width, logical pixels. */
  readonly width: number
  readonly count: number
}

/**
 * The direction-locked drag of the page area: it moves the pages while it is held and settles
 * on a page on release (a fling, or a drag past half a page, reaches the neighbour). `geometry`
 * is read at release, since a drag outlives the renders made while it runs.
 */
export function templatePageDragHandlers(
  position: DragScrollPosition,
  geometry: () => TemplatePageGeometry,
): PointerHandlers {
  const settle = (velocity: number) => {
    const { width, count } = geometry()
    position.dragCancel()
    if (width <= 0) return
    const page = position.pixels / width
    let target = Math.round(page)
    if (Math.abs(velocity) >= MIN_FLING_VELOCITY) {
      target = velocity < 0 ? Math.floor(page) + 1 : Math.ceil(page) - 1
    }
    target = Math.min(count - 1, Math.max(0, target))
    void position.animateTo(target * width, PAGE_SETTLE_MS, Curves.easeOutCubic)
  }
  const recognizer = new DirectionLockedHorizontalDragRecognizer({
    onStart: () => position.dragStart(),
    onUpdate: (deltaX) => position.dragUpdate(deltaX),
    onEnd: (velocity) => settle(velocity),
    onCancel: () => settle(0),
  })
  return dragPointerHandlers(recognizer, (event) => {
    const box = event.currentTarget.getBoundingClientRect()
    return {
      pointerId: event.pointerId,
      x: event.clientX - box.left,
      y: event.clientY - box.top,
      timeMs: event.timeStamp,
    }
  })
}
