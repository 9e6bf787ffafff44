import { convertIndexedToRgb, decode as decodePngData } from 'fast-png'
import type { DecodedPng } from 'fast-png'
import { zlibSync } from 'fflate'

import { ImageCodecError, ImageCodecErrorCode } from './image-codec-error'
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

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n += 1) {
    let c = n
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff
  for (let index = 0; index < bytes.length; index += 1) {
    crc = (CRC_TABLE[(crc ^ (bytes[index] as number)) & 0xff] as number) ^ (crc >>> 8)
  }
  return (crc ^ 0xffffffff) >>> 0
}

function chunk(type: string, body: Uint8Array): Uint8Array {
  const result = new Uint8Array(12 + body.length)
  const view = new DataView(result.buffer)
  view.setUint32(0, body.length)
  for (let index = 0; index < 4; index += 1) result[4 + index] = type.charCodeAt(index)
  result.set(body, 8)
  view.setUint32(8 + body.length, crc32(result.subarray(4, 8 + body.length)))
  return result
}

/**
 * The rows of `image` behind their PNG filter bytes: Paeth, which suits photographs and flat
 * masks alike, or none at level 0 where nothing is compressed anyway.
 */
function filteredRows(image: RgbaImage, level: number): Uint8Array {
  const stride = image.width * 4
  const source = image.data
  const out = new Uint8Array((stride + 1) * image.height)
  for (let row = 0; row < image.height; row += 1) {
    const start = row * (stride + 1)
    const from = row * stride
    if (level === 0) {
      out.set(source.subarray(from, from + stride), start + 1)
      continue
    }
    out[start] = 4
    const above = from - stride
    for (let index = 0; index < stride; index += 1) {
      const left = index >= 4 ? (source[from + index - 4] as number) : 0
      const up = row > 0 ? (source[above + index] as number) : 0
      const corner = row > 0 && index >= 4 ? (source[above + index - 4] as number) : 0
      const toLeft = Math.abs(up - corner)
      const toUp = Math.abs(left - corner)
      const toCorner = Math.abs(left + up - 2 * corner)
      const predictor = toLeft <= toUp && toLeft <= toCorner ? left : toUp <= toCorner ? up : corner
      out[start + 1 + index] = ((source[from + index] as number) - predictor) & 0xff
    }
  }
  return out
}

/** Encodes `image` as an 8-bit RGBA PNG whose image data is deflated at zlib `level` (0–9). */
export function encodePngImage(image: RgbaImage, level: number): Uint8Array {
  if (!Number.isInteger(level) || level < MIN_PNG_LEVEL || level > MAX_PNG_LEVEL) {
    throw new RangeError(`A PNG level is a whole number from 0 to 9, not ${level}`)
  }
  const header = new Uint8Array(13)
  const view = new DataView(header.buffer)
  view.setUint32(0, image.width)
  view.setUint32(4, image.height)
  header[8] = 8 // bits per channel
  header[9] = 6 // RGBA
  const data = zlibSync(filteredRows(image, level), {
    level: level as 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9,
  })
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', data),
    chunk('IEND', new Uint8Array(0)),
  ]
  const result = new Uint8Array(parts.reduce((total, part) => total + part.length, 0))
  let offset = 0
  for (const part of parts) {
    result.set(part, offset)
    offset += part.length
  }
  return result
}
