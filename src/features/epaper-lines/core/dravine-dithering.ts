import type { RgbaImage } from '../../../platform/image'

import { dravinePalette } from './dravine-palette'
import { paintPaletteIndices } from './palette-indices'

const SATURATION_FACTOR = 2
/** Where the search for the nearest palette colour starts: farther than any colour can be. */
const FAR_DISTANCE = 2 ** 30

/**
 * Doubles the distance of every pixel's channels from its luma (0.299 r + 0.587 g + 0.114 b),
 * limited to 0..255 with the fraction dropped. Changes the colour channels of `image` in place;
 * alpha is left as it is. Greys keep their value.
 */
export function boostDravineSaturation(image: RgbaImage): void {
  const data = image.data
  for (let at = 0; at < data.length; at += 4) {
    const red = data[at] as number
    const green = data[at + 1] as number
    const blue = data[at + 2] as number
    const luma = 0.299 * red + 0.587 * green + 0.114 * blue
    // A Uint8Array drops the fraction of what is stored in it, as the card's encoder does.
    data[at] = limit(luma + (red - luma) * SATURATION_FACTOR)
    data[at + 1] = limit(luma + (green - luma) * SATURATION_FACTOR)
    data[at + 2] = limit(luma + (blue - luma) * SATURATION_FACTOR)
  }
}

function limit(value: number): number {
  return value < 0 ? 0 : value > 255 ? 255 : value
}

/**
 * Reduces `image` (its colour channels; alpha is ignored) to the card's palette by Atkinson error
 * diffusion: one palette index per pixel, row by row, each row from the left. The working values
 * are single-precision, as the card's encoder keeps them: every neighbour's sum is stored back
 * as a 32-bit float. A pixel takes the palette colour nearest to its value limited to 0..255 and
 * rounded (the lower index on a tie); its error, from the value before limiting, goes one eighth
 * each to the two pixels on its right, the three below and the one two rows down.
 */
export function dravineAtkinson(image: RgbaImage, sixColors: boolean): Uint8Array {
  const { width, height, data } = image
  const pixels = width * height
  const values = new Float32Array(pixels * 3)
  for (let pixel = 0, at = 0, to = 0; pixel < pixels; pixel += 1, at += 4, to += 3) {
    values[to] = data[at] as number
    values[to + 1] = data[at + 1] as number
    values[to + 2] = data[at + 2] as number
  }
  const palette = dravinePalette(sixColors)
  const colors = palette.length
  const reds = Int32Array.from(palette, (color) => color[0])
  const greens = Int32Array.from(palette, (color) => color[1])
  const blues = Int32Array.from(palette, (color) => color[2])
  const indices = new Uint8Array(pixels)
  const rowValues = width * 3
  for (let row = 0; row < height; row += 1) {
    const hasBelow = row + 1 < height
    const hasTwoBelow = row + 2 < height
    for (let column = 0; column < width; column += 1) {
      const at = (row * width + column) * 3
      const red = values[at] as number
      const green = values[at + 1] as number
      const blue = values[at + 2] as number
      const targetRed = Math.floor(limit(red) + 0.5)
      const targetGreen = Math.floor(limit(green) + 0.5)
      const targetBlue = Math.floor(limit(blue) + 0.5)
      let best = 0
      let bestDistance = FAR_DISTANCE
      for (let index = 0; index < colors; index += 1) {
        const dr = targetRed - (reds[index] as number)
        const dg = targetGreen - (greens[index] as number)
        const db = targetBlue - (blues[index] as number)
        const distance = dr * dr + dg * dg + db * db
        if (distance < bestDistance) {
          bestDistance = distance
          best = index
        }
      }
      indices[row * width + column] = best
      const errorRed = (red - (reds[best] as number)) / 8
      const errorGreen = (green - (greens[best] as number)) / 8
      const errorBlue = (blue - (blues[best] as number)) / 8
      if (column + 1 < width) spread(values, at + 3, errorRed, errorGreen, errorBlue)
      if (column + 2 < width) spread(values, at + 6, errorRed, errorGreen, errorBlue)
      if (hasBelow) {
        const below = at + rowValues
        if (column > 0) spread(values, below - 3, errorRed, errorGreen, errorBlue)
        spread(values, below, errorRed, errorGreen, errorBlue)
        if (column + 1 < width) spread(values, below + 3, errorRed, errorGreen, errorBlue)
      }
      if (hasTwoBelow) spread(values, at + 2 * rowValues, errorRed, errorGreen, errorBlue)
    }
  }
  return indices
}

function spread(values: Float32Array, at: number, red: number, green: number, blue: number): void {
  values[at] = (values[at] as number) + red
  values[at + 1] = (values[at + 1] as number) + green
  values[at + 2] = (values[at + 2] as number) + blue
}

/** Sets every pixel of `image` to the palette colour of its index, fully opaque. */
export function paintDravineIndices(
  image: RgbaImage,
  indices: Uint8Array,
  sixColors: boolean,
): void {
  paintPaletteIndices(image, indices, dravinePalette(sixColors))
}
