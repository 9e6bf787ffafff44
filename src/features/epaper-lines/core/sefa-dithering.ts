import type { RgbaImage } from '../../../platform/image'

import { SEFA_PALETTE, nearestSefaColor } from './sefa-palette'

/**
 * Reduces `image` (its colour channels; alpha is ignored) to the card's palette by Floyd–Steinberg
 * error diffusion over double-precision values, one palette index per pixel, row by row, each row
 * from the left. A pixel's value is first limited to 0..255 (fractions kept); it takes the nearest
 * palette colour (the lower index on a tie), and its error, from the limited value, goes 7/16 to
 * the right, 3/16 below left, 5/16 below and 1/16 below right, within the picture.
 */
export function sefaFloydSteinberg(image: RgbaImage): Uint8Array {
  const { width, height, data } = image
  const pixels = width * height
  const values = new Float64Array(pixels * 3)
  for (let pixel = 0, at = 0, to = 0; pixel < pixels; pixel += 1, at += 4, to += 3) {
    values[to] = data[at] as number
    values[to + 1] = data[at + 1] as number
    values[to + 2] = data[at + 2] as number
  }
  const indices = new Uint8Array(pixels)
  const rowValues = width * 3
  const last = width - 1
  for (let row = 0; row < height; row += 1) {
    const hasBelow = row + 1 < height
    // What the pixel on the left passes on to the right, added last as in the plain order.
    let rightRed = 0
    let rightGreen = 0
    let rightBlue = 0
    for (let column = 0, at = row * rowValues; column < width; column += 1, at += 3) {
      const red = limit((values[at] as number) + rightRed)
      const green = limit((values[at + 1] as number) + rightGreen)
      const blue = limit((values[at + 2] as number) + rightBlue)
      const best = nearestSefaColor(red, green, blue)
      indices[row * width + column] = best
      const errorRed = red - (REDS[best] as number)
      const errorGreen = green - (GREENS[best] as number)
      const errorBlue = blue - (BLUES[best] as number)
      // Multiplying by 7/16 is exactly (error × 7) / 16: a power of two divides without rounding.
      rightRed = errorRed * (7 / 16)
      rightGreen = errorGreen * (7 / 16)
      rightBlue = errorBlue * (7 / 16)
      if (!hasBelow) continue
      const below = at + rowValues
      if (column > 0) {
        values[below - 3] = (values[below - 3] as number) + errorRed * (3 / 16)
        values[below - 2] = (values[below - 2] as number) + errorGreen * (3 / 16)
        values[below - 1] = (values[below - 1] as number) + errorBlue * (3 / 16)
      }
      values[below] = (values[below] as number) + errorRed * (5 / 16)
      values[below + 1] = (values[below + 1] as number) + errorGreen * (5 / 16)
      values[below + 2] = (values[below + 2] as number) + errorBlue * (5 / 16)
      if (column < last) {
        values[below + 3] = (values[below + 3] as number) + errorRed * (1 / 16)
        values[below + 4] = (values[below + 4] as number) + errorGreen * (1 / 16)
        values[below + 5] = (values[below + 5] as number) + errorBlue * (1 / 16)
      }
    }
  }
  return indices
}

const REDS = Float64Array.from(SEFA_PALETTE, (color) => color[0])
const GREENS = Float64Array.from(SEFA_PALETTE, (color) => color[1])
const BLUES = Float64Array.from(SEFA_PALETTE, (color) => color[2])

function limit(value: number): number {
  return value < 0 ? 0 : value > 255 ? 255 : value
}
