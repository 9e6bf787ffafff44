import { cropImage, decodePngImage, encodePngImage } from '../../../platform/image'
import type { RgbaImage } from '../../../platform/image'
import { roundHalfAwayFromZero } from '../../../platform/numbers'

/** A region of a picture in whole pixels. */
export interface PixelRegion {
  readonly left: number
  readonly top: number
  readonly width: number
  readonly height: number
}

/**
 * The region `toRegion` picks of the PNG (given the picture's size), cut out as a new PNG at zlib
 * `level`. Bytes that are no PNG fail with what `undecodable` makes of the codec's error.
 */
export function cropPngRegion(
  png: Uint8Array,
  toRegion: (width: number, height: number) => PixelRegion,
  level: number,
  undecodable: (error: unknown) => Error,
): Uint8Array {
  let image: RgbaImage
  try {
    image = decodePngImage(png)
  } catch (error) {
    throw undecodable(error)
  }
  const region = toRegion(image.width, image.height)
  return encodePngImage(
    cropImage(image, region.left, region.top, region.width, region.height),
    level,
  )
}

/**
 * `fraction × size` rounded to whole pixels, halves away from zero; a value that is no number at
 * all counts as 0.
 */
export function toPixel(fraction: number, size: number): number {
  const pixel = roundHalfAwayFromZero(fraction * size)
  return Number.isFinite(pixel) ? pixel : 0
}
