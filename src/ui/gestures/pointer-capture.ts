/**
 * Sends the rest of the pointer's events to `element`, so a drag goes on when the finger leaves
 * it. A pointer that is already gone cannot be captured; its up or cancel event still comes.
 */
export function capturePointer(element: Element | null, pointerId: number): void {
  if (element === null || typeof element.setPointerCapture !== 'function') return
  try {
    element.setPointerCapture(pointerId)
  } catch {
    // Gone already: nothing to capture.
  }
}
