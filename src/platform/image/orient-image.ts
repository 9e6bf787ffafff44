import { createRgbaImage, pixelWords } from './rgba-image'
import type { RgbaImage } from './rgba-image'

/**
 * `image` turned upright by its EXIF orientation (1–8): 2 mirrors, 3 turns by 180°, 4 flips,
 * 5 transposes, 6 turns clockwise by 90°, 7 transverses, 8 turns counter-clockwise by 90°.
 * Orientations 5 to 8 swap width and height. 1 and any other value give `image` itself.
 */
export function orientImage(image: RgbaImage, orientation: number): RgbaImage {
  if (!Number.isInteger(orientation) || orientation < 2 || orientation > 8) return image
  const { width, height } = image
  const swaps = orientation >= 5
  const result = createRgbaImage(swaps ? height : width, swaps ? width : height)
  const source = pixelWords(image)
  const target = new Uint32Array(result.data.buffer)
  const outWidth = result.width
  const outHeight = result.height
  // For each output pixel (x, y), the source pixel is start + x·stepX + y·stepY.
  let start: number
  let stepX: number
  let stepY: number
  switch (orientation) {
    case 2:
      ;[start, stepX, stepY] = [width - 1, -1, width]
      break
    case 3:
      ;[start, stepX, stepY] = [width * height - 1, -1, -width]
      break
    case 4:
      ;[start, stepX, stepY] = [(height - 1) * width, 1, -width]
      break
    case 5:
      ;[start, stepX, stepY] = [0, width, 1]
      break
    case 6:
      ;[start, stepX, stepY] = [(height - 1) * width, -width, 1]
      break
    case 7:
      ;[start, stepX, stepY] = [width * height - 1, -width, -1]
      break
    default:
      ;[start, stepX, stepY] = [width - 1, width, -1]
  }
  let out = 0
  for (let y = 0; y < outHeight; y += 1) {
    let index = start + y * stepY
    for (let x = 0; x < outWidth; x += 1) {
      target[out] = source[index] as number
      out += 1
      index += stepX
    }
  }
  return result
}
