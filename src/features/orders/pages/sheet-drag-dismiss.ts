import { useRef } from 'react'
import type { PointerEvent } from 'react'

/** How far a sheet is dragged down before it goes, logical pixels. */
export const SHEET_DISMISS_DRAG_PX = 80

/**
 * Pointer handlers that close a sheet dragged down by its frame: a press on the frame followed by
 * a release at least 80 px lower calls `dismiss`. Presses that a child claimed for itself (a
 * scroll view, a field) are not passed here.
 */
export function useSheetDragDismiss(dismiss: () => void) {
  const start = useRef<number | null>(null)
  return {
    onPointerDown(event: PointerEvent) {
      start.current = event.clientY
    },
    onPointerUp(event: PointerEvent) {
      const from = start.current
      start.current = null
      if (from !== null && event.clientY - from >= SHEET_DISMISS_DRAG_PX) dismiss()
    },
    onPointerCancel() {
      start.current = null
    },
  }
}
