import type { Rect } from './image-region-geometry'

/**
 * A selected region of a picture: left and right as fractions of its decoded pixel width, top and
 * bottom of its height, each in 0..1 with left ≤ right and top ≤ bottom, at full double
 * precision. Immutable; every report is a new object.
 */
export class ImageRegionSelectionResult {
  readonly rect: Rect

  constructor(rect: Rect) {
    this.rect = Object.freeze({ ...rect })
    Object.freeze(this)
  }
}
