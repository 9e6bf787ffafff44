// The geometry of the region selector, in logical pixels of its view (origin top-left), as pure
// functions so the view and its tests share one definition.

/** A width and a height. */
export interface Size {
  readonly width: number
  readonly height: number
}

/** A shift or a position: `dx` rightward, `dy` downward. */
export interface Offset {
  readonly dx: number
  readonly dy: number
}

/** A rectangle by its edges. */
export interface Rect {
  readonly left: number
  readonly top: number
  readonly right: number
  readonly bottom: number
}

/** How the picture sits under the selection: its zoom over the cover fit and its shift. */
export interface RegionTransform {
  /** Zoom relative to the size that just covers the selection, 1 up to the greatest zoom. */
  readonly scale: number
  /** Shift of the picture's centre from the selection's centre. */
  readonly translation: Offset
}

/** What the geometry depends on besides the transform. */
export interface RegionLayout {
  /** The picture's decoded pixel size; null until it is decoded. */
  readonly imageSize: Size | null
  readonly selectionSize: Size
  readonly viewportSize: Size
}

/** The least distance of the selection from each side edge of the area. */
export const SELECTION_SIDE_INSET = 8
/** The zoom a double tap gives at the cover fit. */
export const DOUBLE_TAP_SCALE = 2

export const IDENTITY_TRANSFORM: RegionTransform = { scale: 1, translation: { dx: 0, dy: 0 } }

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

/** The centre of the selection, which is the centre of the view. */
export function selectionCentre(viewportSize: Size): Offset {
  return { dx: viewportSize.width / 2, dy: viewportSize.height / 2 }
}

/**
 * The picture's size on screen at scale 1: just covering the selection in both directions. Null
 * until the picture is decoded, and for a picture without pixels.
 */
export function baseRenderedImageSize(imageSize: Size | null, selectionSize: Size): Size | null {
  if (imageSize === null || imageSize.width <= 0 || imageSize.height <= 0) return null
  const cover = Math.max(
    selectionSize.width / imageSize.width,
    selectionSize.height / imageSize.height,
  )
  return { width: imageSize.width * cover, height: imageSize.height * cover }
}

/**
 * `translation` limited so that the picture, at `scale`, never uncovers the selection; (0, 0)
 * while there is no base size.
 */
export function clampTranslation(
  translation: Offset,
  scale: number,
  baseSize: Size | null,
  selectionSize: Size,
): Offset {
  if (baseSize === null) return { dx: 0, dy: 0 }
  const limitX = Math.max(0, (baseSize.width * scale - selectionSize.width) / 2)
  const limitY = Math.max(0, (baseSize.height * scale - selectionSize.height) / 2)
  return { dx: clamp(translation.dx, -limitX, limitX), dy: clamp(translation.dy, -limitY, limitY) }
}

/**
 * The selected region as fractions of the picture's width and height, each edge in 0..1. Null
 * while the picture is not decoded, and while the selection is empty (nothing is selected then).
 */
export function regionResultRect(layout: RegionLayout, transform: RegionTransform): Rect | null {
  const { imageSize, selectionSize, viewportSize } = layout
  const baseSize = baseRenderedImageSize(imageSize, selectionSize)
  if (imageSize === null || baseSize === null) return null
  // View pixels per picture pixel.
  const k = (baseSize.width / imageSize.width) * transform.scale
  if (!(k > 0) || !Number.isFinite(k)) return null
  const selection = selectionRect(selectionSize, viewportSize)
  const centre = selectionCentre(viewportSize)
  const originX = centre.dx + transform.translation.dx - (imageSize.width * k) / 2
  const originY = centre.dy + transform.translation.dy - (imageSize.height * k) / 2
  const left = (selection.left - originX) / k
  const top = (selection.top - originY) / k
  return {
    left: clamp(left, 0, imageSize.width) / imageSize.width,
    top: clamp(top, 0, imageSize.height) / imageSize.height,
    right: clamp(left + selectionSize.width / k, 0, imageSize.width) / imageSize.width,
    bottom: clamp(top + selectionSize.height / k, 0, imageSize.height) / imageSize.height,
  }
}

/**
 * The picture point under `focalPoint` (view coordinates), unzoomed and relative to the picture's
 * centre: what a pinch keeps under the fingers.
 */
export function pictureFocalPoint(
  focalPoint: Offset,
  viewportSize: Size,
  transform: RegionTransform,
): Offset {
  const centre = selectionCentre(viewportSize)
  return {
    dx: (focalPoint.dx - centre.dx - transform.translation.dx) / transform.scale,
    dy: (focalPoint.dy - centre.dy - transform.translation.dy) / transform.scale,
  }
}

/** One step of a pinch or pan. */
export interface ScaleStep {
  /** Where the fingers' centre is now, view coordinates. */
  readonly focalPoint: Offset
  /** The picture point that was under the fingers at the start (`pictureFocalPoint`). */
  readonly startPicturePoint: Offset
  /** The zoom when the pinch began. */
  readonly startScale: number
  /** The fingers' spread over their spread at the start. */
  readonly gestureScale: number
  readonly maxScale: number
}

/**
 * The transform after one step of a pinch or pan: the zoom kept within 1..`maxScale`, and the
 * picture point that was under the fingers at the start brought under them again, unless the
 * clamp stops it.
 */
export function scaleStepTransform(layout: RegionLayout, step: ScaleStep): RegionTransform {
  const scale = clamp(step.startScale * step.gestureScale, 1, step.maxScale)
  const centre = selectionCentre(layout.viewportSize)
  const translation = {
    dx: step.focalPoint.dx - centre.dx - step.startPicturePoint.dx * scale,
    dy: step.focalPoint.dy - centre.dy - step.startPicturePoint.dy * scale,
  }
  return { scale, translation: clampLayoutTranslation(layout, translation, scale) }
}

/**
 * The transform after a double tap at `position` (view coordinates): back to 1 from any zoom
 * above it, otherwise to `DOUBLE_TAP_SCALE` (at most `maxScale`), keeping the tapped picture
 * point under the finger unless the clamp stops it.
 */
export function doubleTapTransform(
  layout: RegionLayout,
  transform: RegionTransform,
  position: Offset,
  maxScale: number,
): RegionTransform {
  const target = transform.scale > 1 ? 1 : Math.min(DOUBLE_TAP_SCALE, maxScale)
  const centre = selectionCentre(layout.viewportSize)
  const p = { dx: position.dx - centre.dx, dy: position.dy - centre.dy }
  const translation = {
    dx: p.dx - ((p.dx - transform.translation.dx) / transform.scale) * target,
    dy: p.dy - ((p.dy - transform.translation.dy) / transform.scale) * target,
  }
  return { scale: target, translation: clampLayoutTranslation(layout, translation, target) }
}

/** `clampTranslation` with the base size of `layout`. */
export function clampLayoutTranslation(
  layout: RegionLayout,
  translation: Offset,
  scale: number,
): Offset {
  const baseSize = baseRenderedImageSize(layout.imageSize, layout.selectionSize)
  return clampTranslation(translation, scale, baseSize, layout.selectionSize)
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value))
}
