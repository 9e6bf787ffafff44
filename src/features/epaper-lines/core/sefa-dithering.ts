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
  for (let row = 0; row < height; row += 1) {
    const hasBelow = row + 1 < height
    for (let column = 0; column < width; column += 1) {
      const at = (row * width + column) * 3
      const red = limit(values[at] as number)
      const green = limit(values[at + 1] as number)
      const blue = limit(values[at + 2] as number)
      const best = nearestSefaColor(red, green, blue)
      indices[row * width + column] = best
      const color = SEFA_PALETTE[best] as readonly number[]
      const errorRed = red - (color[0] as number)
      const errorGreen = green - (color[1] as number)
      const errorBlue = blue - (color[2] as number)
      const hasRight = column + 1 < width
      if (hasRight) spread(values, at + 3, errorRed, errorGreen, errorBlue, 7)
      if (hasBelow) {
        const below = at + rowValues
        if (column > 0) spread(values, below - 3, errorRed, errorGreen, errorBlue, 3)
        spread(values, below, errorRed, errorGreen, errorBlue, 5)
        if (hasRight) spread(values, below + 3, errorRed, errorGreen, errorBlue, 1)
      }
    }
  }
  return indices
}

function limit(value: number): number {
  return value < 0 ? 0 : value > 255 ? 255 : value
}

/** Adds `sixteenths` / 16 of each error to the pixel at `at`, as error × sixteenths / 16. */
function spread(
  values: Float64Array,
  at: number,
  red: number,
  green: number,
  blue: number,
  sixteenths: number,
): void {
  values[at] = (values[at] as number) + (red * sixteenths) / 16
  values[at + 1] = (values[at + 1] as number) + (green * sixteenths) / 16
  values[at + 2] = (values[at + 2] as number) + (blue * sixteenths) / 16
}
