import { clampNumber } from '../../../platform/numbers'

/** The text of a selection that is not inside the picture or has no area. */
export const SEFA_CROP_INVALID_TEXT = '图片选区无效'

export interface SefaImageCropFields {
  readonly left: number
  readonly top: number
  readonly right: number
  readonly bottom: number
}

/** Whole source pixels: columns `x0` up to excluding `x1`, rows `y0` up to excluding `y1`. */
export interface SefaPixelBox {
  readonly x0: number
  readonly y0: number
  readonly x1: number
  readonly y1: number
}

/**
 * The user's selection as fractions (reals) of the upright source picture. Plain fields, so it
 * crosses into workers as it is.
 */
export class SefaImageCrop implements SefaImageCropFields {
  readonly left: number
  readonly top: number
  readonly right: number
  readonly bottom: number

  constructor(fields: SefaImageCropFields) {
    this.left = fields.left
    this.top = fields.top
    this.right = fields.right
    this.bottom = fields.bottom
  }

  /** Inside 0..1 on both axes, with `left` < `right` and `top` < `bottom`; NaN is never valid. */
  get isValid(): boolean {
    const { left, top, right, bottom } = this
    // Every comparison with NaN is false, so NaN fails as surely as a value of another kind.
    return (
      [left, top, right, bottom].every((value) => typeof value === 'number') &&
      left >= 0 &&
      top >= 0 &&
      right <= 1 &&
      bottom <= 1 &&
      left < right &&
      top < bottom
    )
  }

  /**
   * The pixels the selection covers in a `width × height` picture: the near edges rounded down,
   * the far edges up, then kept inside the picture with at least one pixel each way.
   */
  pixelBox(width: number, height: number): SefaPixelBox {
    const x0 = clampNumber(Math.floor(this.left * width), 0, width - 1)
    const y0 = clampNumber(Math.floor(this.top * height), 0, height - 1)
    const x1 = clampNumber(Math.ceil(this.right * width), x0 + 1, width)
    const y1 = clampNumber(Math.ceil(this.bottom * height), y0 + 1, height)
    return { x0, y0, x1, y1 }
  }
}
