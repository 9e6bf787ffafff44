import type { PointerSample } from './horizontal-drag-recognizer'
import { localPosition } from './local-position'

/** A pointer event as a horizontal drag recognizer takes it: across the element it listens on. */
export function toPointerSample(event: {
  readonly pointerId: number
  readonly clientX: number
  readonly clientY: number
  readonly timeStamp: number
  readonly currentTarget: Element
}): PointerSample {
  return {
    pointerId: event.pointerId,
    x: localPosition(event, event.currentTarget).x,
    timeMs: event.timeStamp,
  }
}

/** True for a press of a mouse button other than the main one, which no gesture takes. */
export function isSecondaryMouseButton(event: {
  readonly pointerType: string
  readonly button: number
}): boolean {
  return event.pointerType === 'mouse' && event.button !== 0
}
