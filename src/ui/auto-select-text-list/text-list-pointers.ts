import { dragPointerHandlers } from '../gestures/drag-pointer-handlers'
import type { PointerHandlers } from '../gestures/held-pointer-handlers'
import { HorizontalDragRecognizer } from '../gestures/horizontal-drag-recognizer'
import { toPointerSample } from '../gestures/pointer-sample'

import type { AutoSelectTextListController } from './auto-select-text-list-controller'

/**
 * The strip's pointers: a drag moves the strip and lets it fling on release; a press that never
 * became a drag taps the item (or its gap) under it.
 */
export function textListPointerHandlers<T>(
  controller: AutoSelectTextListController<T>,
): PointerHandlers {
  const position = controller.position
  const recognizer = new HorizontalDragRecognizer({
    onStart: () => position.dragStart(),
    onUpdate: (deltaX) => position.dragUpdate(deltaX),
    onEnd: (velocity) => position.dragEnd(velocity),
    onCancel: () => position.dragCancel(),
  })
  return dragPointerHandlers(recognizer, toPointerSample, (target, strip, dragged) => {
    const index = itemIndexAt(target, strip)
    if (!dragged && index !== null) controller.tap(index)
  })
}

function itemIndexAt(target: EventTarget, strip: Element): number | null {
  if (!(target instanceof Element)) return null
  const item = target.closest('[data-text-list-index]')
  if (item === null || !strip.contains(item)) return null
  const index = Number(item.getAttribute('data-text-list-index'))
  return Number.isInteger(index) ? index : null
}
