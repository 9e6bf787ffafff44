import { Deflate } from 'fflate'

import type { RgbaImage } from './rgba-image'

// A PNG's image data is deflated in parts of whole rows, each part on its own so that parts can
// run side by side; each is primed with the 32 KB of filtered bytes before it and ends on a
// byte boundary (a sync flush), so the parts joined make one zlib stream that compresses about
// as well as one pass. The parts are fixed by the picture alone, so the bytes are the same
// whether the parts run in turn or at once.

/** Filtered bytes a part aims at; a picture of fewer is one part. */
const PART_BYTES = 1 << 20
/** At most this many parts, about the cores a phone can spare. */
const MAX_PARTS = 8
/** The deflate window: how far back a part may refer. */
const WINDOW_BYTES = 32768
const ADLER_MODULUS = 65521
/** Bytes summed before the Adler sums must be reduced to stay exact. */
const ADLER_RUN = 5552

/** One part of a PNG's image data, as a worker is given it. */
export interface PngPartInput {
  readonly width: number
  /** The zlib level (0–9); level 0 stores the rows unfiltered. */
  readonly level: number
  /**
   * Pixel rows: the row above the first (when there is one), then `primingRows` rows whose
   * filtered bytes prime the part, then the part's own `rowCount` rows.
   */
  readonly pixels: Uint8Array
  readonly hasRowAbove: boolean
  readonly primingRows: number
  readonly rowCount: number
  /** The last part ends the stream. */
  readonly last: boolean
}

/** One part deflated: raw deflate bytes and the Adler-32 of the filtered bytes they hold. */
export interface PngPartOutput {
  readonly deflated: Uint8Array
  readonly adler: number
  /** How many filtered bytes the part holds. */
  readonly length: number
}

/**
 * The parts `image`'s image data is deflated in. With `copy`, each holds its own copy of its
 * pixels (for posting to a worker); else views of `image`'s.
 */
export function pngPartInputs(image: RgbaImage, level: number, copy: boolean): PngPartInput[] {
  const stride = image.width * 4
  const filteredBytes = (stride + 1) * image.height
  const count = Math.min(MAX_PARTS, image.height, Math.ceil(filteredBytes / PART_BYTES))
  const primingRowsWanted = Math.ceil(WINDOW_BYTES / (stride + 1))
  const inputs: PngPartInput[] = []
  for (let part = 0; part < count; part += 1) {
    const fromRow = Math.floor((part * image.height) / count)
    const toRow = Math.floor(((part + 1) * image.height) / count)
    const primingRows = Math.min(fromRow, primingRowsWanted)
    const hasRowAbove = fromRow - primingRows > 0
    const firstRow = fromRow - primingRows - (hasRowAbove ? 1 : 0)
    const view = image.data.subarray(firstRow * stride, toRow * stride)
    inputs.push({
      width: image.width,
      level,
      pixels: copy ? view.slice() : view,
      hasRowAbove,
      primingRows,
      rowCount: toRow - fromRow,
      last: part === count - 1,
    })
  }
  return inputs
}

/** Filters and deflates one part. */
export function deflatePngPart(input: PngPartInput): PngPartOutput {
  const stride = input.width * 4
  const filtered = filterRows(
    input.pixels,
    stride,
    input.hasRowAbove,
    input.primingRows + input.rowCount,
    input.level,
  )
  const priming = input.primingRows * (stride + 1)
  const own = filtered.subarray(priming)
  const pieces: Uint8Array[] = []
  const deflate = new Deflate(
    {
      level: input.level as 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9,
      ...(priming > 0
        ? { dictionary: filtered.subarray(Math.max(0, priming - WINDOW_BYTES), priming) }
        : {}),
    },
    (piece) => pieces.push(piece),
  )
  deflate.push(own, input.last)
  if (!input.last) deflate.flush(true)
  return { deflated: joined(pieces), adler: adler32(own), length: own.length }
}

/**
 * The complete PNG: signature, header, one image data chunk holding the parts' zlib stream, end.
 * `outputs` are in row order.
 */
export function assemblePng(
  width: number,
  height: number,
  level: number,
  outputs: readonly PngPartOutput[],
): Uint8Array {
  const header = new Uint8Array(13)
  const view = new DataView(header.buffer)
  view.setUint32(0, width)
  view.setUint32(4, height)
  header[8] = 8 // bits per channel
  header[9] = 6 // RGBA
  let adler = 1
  for (const output of outputs) adler = combineAdler(adler, output.adler, output.length)
  const trailer = new Uint8Array(4)
  new DataView(trailer.buffer).setUint32(0, adler)
  const data = joined([zlibHeader(level), ...outputs.map((output) => output.deflated), trailer])
  return joined([
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', data),
    chunk('IEND', new Uint8Array(0)),
  ])
}

/**
 * Rows behind their filter bytes: Paeth, which suits photographs and flat masks alike, or none
 * at level 0 where nothing is compressed anyway. `pixels` starts with the row above the first
 * when `hasRowAbove`.
 */
function filterRows(
  pixels: Uint8Array,
  stride: number,
  hasRowAbove: boolean,
  rows: number,
  level: number,
): Uint8Array {
  const out = new Uint8Array((stride + 1) * rows)
  const base = hasRowAbove ? stride : 0
  for (let row = 0; row < rows; row += 1) {
    const start = row * (stride + 1) + 1
    const from = base + row * stride
    if (level === 0) {
      out.set(pixels.subarray(from, from + stride), start)
      continue
    }
    out[start - 1] = 4
    if (row === 0 && !hasRowAbove) {
      // With no row above, Paeth predicts from the left alone.
      for (let index = 0; index < 4; index += 1) out[start + index] = pixels[from + index] as number
      for (let index = 4; index < stride; index += 1) {
        out[start + index] =
          ((pixels[from + index] as number) - (pixels[from + index - 4] as number)) & 0xff
      }
      continue
    }
    const above = from - stride
    // The first pixel has nothing to its left: Paeth predicts from above.
    for (let index = 0; index < 4; index += 1) {
      out[start + index] =
        ((pixels[from + index] as number) - (pixels[above + index] as number)) & 0xff
    }
    for (let index = 4; index < stride; index += 1) {
      const left = pixels[from + index - 4] as number
      const up = pixels[above + index] as number
      const corner = pixels[above + index - 4] as number
      let toLeft = up - corner
      let toUp = left - corner
      let toCorner = toLeft + toUp
      if (toLeft < 0) toLeft = -toLeft
      if (toUp < 0) toUp = -toUp
      if (toCorner < 0) toCorner = -toCorner
      const predictor = toLeft <= toUp && toLeft <= toCorner ? left : toUp <= toCorner ? up : corner
      out[start + index] = ((pixels[from + index] as number) - predictor) & 0xff
    }
  }
  return out
}

/** zlib's two header bytes for `level`, with the level flags zlib itself writes. */
function zlibHeader(level: number): Uint8Array {
  const flags = level < 2 ? 0 : level < 6 ? 1 : level === 6 ? 2 : 3
  const method = 0x78 // deflate, 32 KB window
  const flagByte = flags << 6
  return new Uint8Array([method, flagByte | (31 - (((method << 8) | flagByte) % 31))])
}

function adler32(bytes: Uint8Array): number {
  let a = 1
  let b = 0
  for (let at = 0; at < bytes.length;) {
    const end = Math.min(at + ADLER_RUN, bytes.length)
    for (; at < end; at += 1) {
      a += bytes[at] as number
      b += a
    }
    a %= ADLER_MODULUS
    b %= ADLER_MODULUS
  }
  return ((b << 16) | a) >>> 0
}

/** The Adler-32 of two byte runs joined, from each run's own and the second's length. */
function combineAdler(first: number, second: number, secondLength: number): number {
  const firstA = first & 0xffff
  const firstB = first >>> 16
  const a = (firstA + (second & 0xffff) + ADLER_MODULUS - 1) % ADLER_MODULUS
  const b =
    (firstB +
      (second >>> 16) +
      (secondLength % ADLER_MODULUS) * ((firstA + ADLER_MODULUS - 1) % ADLER_MODULUS)) %
    ADLER_MODULUS
  return ((b << 16) | a) >>> 0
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

function joined(pieces: readonly Uint8Array[]): Uint8Array {
  const result = new Uint8Array(pieces.reduce((total, piece) => total + piece.length, 0))
  let offset = 0
  for (const piece of pieces) {
    result.set(piece, offset)
    offset += piece.length
  }
  return result
}
