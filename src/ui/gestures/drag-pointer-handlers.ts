import type { PointerEvent as ReactPointerEvent } from 'react'

import { capturePointer } from './pointer-capture'
import { isSecondaryMouseButton } from './pointer-sample'
import { toPointerKind } from './pointer-slop'
import type { PointerKind } from './pointer-slop'

/**
 * What a drag reads of a pointer event. Held events are copies of these fields, taken while they
 * were dispatched (React clears `currentTarget` afterwards).
 */
export type DragPointerEvent = Pick<
  ReactPointerEvent<Element>,
  | 'pointerId'
  | 'pointerType'
  | 'button'
  | 'clientX'
  | 'clientY'
  | 'timeStamp'
  | 'target'
  | 'currentTarget'
>

/** A drag recognizer as an element's pointer events drive it, with samples of type `S`. */
export interface DragPointerRecognizer<S> {
  readonly isDragging: boolean
  pointerDown(sample: S, kind: PointerKind): void
  pointerMove(sample: S): void
  pointerUp(pointerId: number, timeMs: number): void
  pointerCancel(pointerId: number): void
}

/**
 * The pointer handlers of an element whose drags `recognizer` recognises: the first pointer down
 * is followed until it goes up or is cancelled, and captured once its drag is recognised, so the
 * drag goes on outside the element. `onRelease` hears the press's target and whether it became a
 * drag, once it went up.
 */
export function dragPointerHandlers<S>(
  recognizer: DragPointerRecognizer<S>,
  toSample: (event: DragPointerEvent) => S,
  onRelease?: (pressTarget: EventTarget, element: Element, dragged: boolean) => void,
) {
  let element: Element | null = null
  let pointerId: number | null = null
  let pressTarget: EventTarget | null = null
  return {
    onPointerDown: (event: DragPointerEvent) => {
      if (pointerId !== null || isSecondaryMouseButton(event)) return
      element = event.currentTarget
      pointerId = event.pointerId
      pressTarget = event.target
      recognizer.pointerDown(toSample(event), toPointerKind(event.pointerType))
    },
    onPointerMove: (event: DragPointerEvent) => {
      if (event.pointerId !== pointerId) return
      const wasDragging = recognizer.isDragging
      recognizer.pointerMove(toSample(event))
      if (!wasDragging && recognizer.isDragging) capturePointer(element, event.pointerId)
    },
    onPointerUp: (event: DragPointerEvent) => {
      if (event.pointerId !== pointerId) return
      const dragged = recognizer.isDragging
      const target = pressTarget
      pointerId = null
      pressTarget = null
      recognizer.pointerUp(event.pointerId, event.timeStamp)
      if (target !== null && element !== null) onRelease?.(target, element, dragged)
    },
    onPointerCancel: (event: DragPointerEvent) => {
      if (event.pointerId !== pointerId) return
      pointerId = null
      pressTarget = null
      recognizer.pointerCancel(event.pointerId)
    },
  }
}
