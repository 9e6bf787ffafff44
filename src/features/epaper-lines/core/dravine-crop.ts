import { clampNumber } from '../../../platform/numbers'

/** The most a crop zooms in, and the least (the largest crop of the panel's aspect). */
export const DRAVINE_MIN_ZOOM = 1
export const DRAVINE_MAX_ZOOM = 5

/** A rectangle in source pixels, in reals. */
export interface DravineCropRect {
  readonly left: number
  readonly top: number
  readonly width: number
  readonly height: number
}

export interface DravineCropFields {
  /** The crop centre as a fraction of the source width. */
  readonly centerX: number
  /** The crop centre as a fraction of the source height. */
  readonly centerY: number
  /** 1 shows the largest crop of the panel's aspect that fits; larger values a smaller crop. */
  readonly zoom: number
}

/** The user's framing of a cast, in fractions of the source. Plain fields: it crosses into workers. */
export class DravineCrop implements DravineCropFields {
  readonly centerX: number
  readonly centerY: number
  readonly zoom: number

  constructor(fields: DravineCropFields) {
    this.centerX = fields.centerX
    this.centerY = fields.centerY
    this.zoom = fields.zoom
  }

  /**
   * The crop in a `sourceWidth × sourceHeight` source for a panel of width-to-height `aspect`:
   * zoom limited to 1..5, the crop kept inside the source.
   */
  rect(sourceWidth: number, sourceHeight: number, aspect: number): DravineCropRect {
    const zoom = clampNumber(this.zoom, DRAVINE_MIN_ZOOM, DRAVINE_MAX_ZOOM)
    const width = Math.min(sourceWidth, sourceHeight * aspect) / zoom
    const height = width / aspect
    return {
      left: clampNumber(this.centerX * sourceWidth - width / 2, 0, sourceWidth - width),
      top: clampNumber(this.centerY * sourceHeight - height / 2, 0, sourceHeight - height),
      width,
      height,
    }
  }
}
