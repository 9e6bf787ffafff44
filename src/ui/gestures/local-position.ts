import type { Point } from './scale-gesture-recognizer'

/** Where a pointer event is, in the coordinates of `element` (origin at its top-left corner). */
export function localPosition(
  event: { clientX: number; clientY: number },
  element: Element,
): Point {
  const box = element.getBoundingClientRect()
  return { x: event.clientX - box.left, y: event.clientY - box.top }
}
