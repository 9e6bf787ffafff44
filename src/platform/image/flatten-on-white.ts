import { drawImageOver } from './composite-image'
import { createRgbaImage } from './rgba-image'
import type { RgbaImage } from './rgba-image'

/** `picture` drawn over an opaque white canvas of its size: every pixel opaque, transparency as white. */
export function flattenOnWhite(picture: RgbaImage): RgbaImage {
  const canvas = createRgbaImage(picture.width, picture.height)
  canvas.data.fill(255)
  drawImageOver(canvas, picture, 0, 0)
  return canvas
}
