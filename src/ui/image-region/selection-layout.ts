// Where the selection sits in the region view: all a view needs before its picture is decoded.

/** A width and a height. */
export interface Size {
  readonly width: number
  readonly height: number
}

/** A rectangle by its edges. */
export interface Rect {
  readonly left: number
  readonly top: number
  readonly right: number
  readonly bottom: number
}

/** The least distance of the selection from each side edge of the area. */
export const SELECTION_SIDE_INSET = 8

/**
 * The largest size of `cropSize`'s proportions that fits `area` with `SELECTION_SIDE_INSET` free
 * on the left and right. An empty crop or area gives an empty selection.
 */
export function fitSelectionSize(cropSize: Size, area: Size): Size {
  const availableWidth = Math.max(0, area.width - 2 * SELECTION_SIDE_INSET)
  const factor = Math.max(
    0,
    Math.min(availableWidth / cropSize.width, area.height / cropSize.height),
  )
  const width = cropSize.width * factor
  const height = cropSize.height * factor
  // 0 × ∞ for an empty crop: nothing sensible to show, so nothing at all.
  if (!Number.isFinite(width) || !Number.isFinite(height)) return { width: 0, height: 0 }
  return { width, height }
}

/** The selection, centred in the view. */
export function selectionRect(selectionSize: Size, viewportSize: Size): Rect {
  const centreX = viewportSize.width / 2
  const centreY = viewportSize.height / 2
  return {
    left: centreX - selectionSize.width / 2,
    top: centreY - selectionSize.height / 2,
    right: centreX + selectionSize.width / 2,
    bottom: centreY + selectionSize.height / 2,
  }
}
