import { createRgbaImage } from './rgba-image'
import type { RgbaImage } from './rgba-image'

/**
 * A copy of the rectangle of `image` at (`left`, `top`) of `width × height` pixels. The rectangle
 * must lie inside the picture (whole pixels, at least 1×1), else a `RangeError`.
 */
export function cropImage(
  image: RgbaImage,
  left: number,
  top: number,
  width: number,
  height: number,
): RgbaImage {
  const inside =
    [left, top, width, height].every(Number.isInteger) &&
    left >= 0 &&
    top >= 0 &&
    width >= 1 &&
    height >= 1 &&
    left + width <= image.width &&
    top + height <= image.height
  if (!inside) {
    throw new RangeError(
      `Crop ${width}×${height} at (${left}, ${top}) is outside ${image.width}×${image.height}`,
    )
  }
  if (left === 0 && top === 0 && width === image.width && height === image.height) {
    return { width, height, data: image.data.slice() }
  }
  const result = createRgbaImage(width, height)
  const rowBytes = width * 4
  for (let row = 0; row < height; row += 1) {
    const from = ((top + row) * image.width + left) * 4
    result.data.set(image.data.subarray(from, from + rowBytes), row * rowBytes)
  }
  return result
}
