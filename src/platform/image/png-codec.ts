import { convertIndexedToRgb, decode as decodePngData } from 'fast-png'
import type { DecodedPng } from 'fast-png'

import { ImageCodecError, ImageCodecErrorCode } from './image-codec-error'
import { assemblePng, deflatePngPart, pngPartInputs } from './png-parts'
import { createRgbaImage } from './rgba-image'
import type { RgbaImage } from './rgba-image'

// PNG goes through this file in every adapter: a canvas stores premultiplied pixels, which
// loses exact alpha and colour, and cannot be told a zlib level.

/** The zlib levels a PNG can be written at. */
export const MIN_PNG_LEVEL = 0
export const MAX_PNG_LEVEL = 9
/** The zlib level that zlib itself picks when none is asked for. */
export const DEFAULT_PNG_LEVEL = 6

/** Decodes a PNG (any bit depth, palette, grey or interlaced) to RGBA. */
export function decodePngImage(bytes: Uint8Array): RgbaImage {
  let png: DecodedPng
  try {
    png = decodePngData(bytes)
  } catch (error) {
    throw new ImageCodecError(ImageCodecErrorCode.NOT_DECODABLE, 'The bytes are not a PNG', error)
  }
  if (png.width < 1 || png.height < 1) {
    throw new ImageCodecError(ImageCodecErrorCode.NOT_DECODABLE, 'The PNG has no pixels')
  }
  return toRgba(png)
}

function toRgba(png: DecodedPng): RgbaImage {
  const image = createRgbaImage(png.width, png.height)
  const pixels = png.width * png.height
  const out = image.data
  if (png.palette !== undefined) {
    const expanded = convertIndexedToRgb(png)
    const channels = expanded.length / pixels
    for (let pixel = 0; pixel < pixels; pixel += 1) {
      const from = pixel * channels
      const to = pixel * 4
      out[to] = expanded[from] as number
      out[to + 1] = expanded[from + 1] as number
      out[to + 2] = expanded[from + 2] as number
      out[to + 3] = channels === 4 ? (expanded[from + 3] as number) : 255
    }
    return image
  }
  const channels = png.channels
  const samples = unpackSamples(png)
  const maximum = 2 ** png.depth - 1
  const key = png.transparency
  const colour = channels >= 3
  const hasAlpha = channels === 2 || channels === 4
  for (let pixel = 0; pixel < pixels; pixel += 1) {
    const from = pixel * channels
    const to = pixel * 4
    const red = samples[from] as number
    const green = colour ? (samples[from + 1] as number) : red
    const blue = colour ? (samples[from + 2] as number) : red
    out[to] = scale(red, maximum)
    out[to + 1] = scale(green, maximum)
    out[to + 2] = scale(blue, maximum)
    if (hasAlpha) {
      out[to + 3] = scale(samples[from + channels - 1] as number, maximum)
    } else {
      const keyed =
        key !== undefined &&
        (colour ? red === key[0] && green === key[1] && blue === key[2] : red === key[0])
      out[to + 3] = keyed ? 0 : 255
    }
  }
  return image
}

function scale(sample: number, maximum: number): number {
  return maximum === 255 ? sample : Math.round((sample * 255) / maximum)
}

/** One sample per entry: bit depths below 8 come packed per row, byte-aligned. */
function unpackSamples(png: DecodedPng): ArrayLike<number> {
  if (png.depth >= 8) return png.data
  const perRow = png.width * png.channels
  const rowBytes = Math.ceil((perRow * png.depth) / 8)
  const samples = new Uint8Array(perRow * png.height)
  const mask = 2 ** png.depth - 1
  for (let row = 0; row < png.height; row += 1) {
    for (let index = 0; index < perRow; index += 1) {
      const bit = index * png.depth
      const byte = png.data[row * rowBytes + (bit >> 3)] as number
      samples[row * perRow + index] = (byte >> (8 - png.depth - (bit & 7))) & mask
    }
  }
  return samples
}

/** Fails with a `RangeError` unless `level` is a zlib level (a whole number 0–9). */
export function checkPngLevel(level: number): void {
  if (!Number.isInteger(level) || level < MIN_PNG_LEVEL || level > MAX_PNG_LEVEL) {
    throw new RangeError(`A PNG level is a whole number from 0 to 9, not ${level}`)
  }
}

/** Encodes `image` as an 8-bit RGBA PNG whose image data is deflated at zlib `level` (0–9). */
export function encodePngImage(image: RgbaImage, level: number): Uint8Array {
  checkPngLevel(level)
  return assemblePng(
    image.width,
    image.height,
    level,
    pngPartInputs(image, level, false).map(deflatePngPart),
  )
}
