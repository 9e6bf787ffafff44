import { createRgbaImage, pixelWords } from './rgba-image'
import type { RgbaImage } from './rgba-image'

/**
 * Per output column (or row): the first source index it covers, how many it covers, and the
 * weight of each of those: the overlap in source pixels times the target size, a whole number
 * since the spans end on multiples of 1 / target size. The weights of one output index add up to
 * the source size.
 */
interface Coverage {
  readonly first: Int32Array
  readonly count: Int32Array
  /** `count[i]` weights per output index, back to back from `offset[i]`. */
  readonly offset: Int32Array
  readonly weight: Float64Array
  /** What the weights of one output index add up to. */
  readonly total: number
}

function coverage(sourceSize: number, targetSize: number): Coverage {
  const first = new Int32Array(targetSize)
  const count = new Int32Array(targetSize)
  const offset = new Int32Array(targetSize)
  const weights: number[] = []
  for (let index = 0; index < targetSize; index += 1) {
    // The covered span is [index × source, (index + 1) × source) in units of 1 / target source
    // pixels, so the source pixel `s` is [s × target, (s + 1) × target).
    const from = index * sourceSize
    const to = from + sourceSize
    const start = Math.floor(from / targetSize)
    const end = Math.min(Math.ceil(to / targetSize), sourceSize)
    first[index] = start
    offset[index] = weights.length
    for (let source = start; source < end; source += 1) {
      weights.push(Math.min(to, (source + 1) * targetSize) - Math.max(from, source * targetSize))
    }
    count[index] = end - start
  }
  return { first, count, offset, weight: Float64Array.from(weights), total: sourceSize }
}

/**
 * `image` resampled to exactly `width × height` pixels by box averaging: each output pixel is the
 * mean of the source area it covers, every source pixel weighted by how much of it lies inside
 * (so fractional scales blend the edge pixels). Colours are weighted by alpha, so transparent
 * pixels lend no colour. Each channel is the exact mean rounded half up. Up or down, and the
 * aspect ratio need not be kept.
 */
export function resizeBoxAverage(image: RgbaImage, width: number, height: number): RgbaImage {
  const result = createRgbaImage(width, height)
  if (width === image.width && height === image.height) {
    result.data.set(image.data)
    return result
  }
  const columns = coverage(image.width, width)
  const rows = coverage(image.height, height)
  const words = pixelWords(image)
  const rowValues = width * 4
  // All sums are of whole numbers below 2^53 (at most source width × height × 255 × 255), so
  // doubles hold them exactly and the rounding is that of the exact mean.
  // One source row across at a time, premultiplied (colour × alpha, alpha); an output row takes
  // the rows it covers in order, so each is made once and kept while the next output row may
  // share it. Two rows are held instead of the whole picture.
  const across = new Float64Array(rowValues)
  let acrossRow = -1
  const sums = new Float64Array(rowValues)
  const alphaTotal = columns.total * rows.total
  const target = result.data
  for (let y = 0; y < height; y += 1) {
    const count = rows.count[y] as number
    const firstRow = rows.first[y] as number
    const weightStart = rows.offset[y] as number
    for (let step = 0; step < count; step += 1) {
      const sourceRow = firstRow + step
      if (sourceRow !== acrossRow) {
        resampleRow(words, sourceRow * image.width, columns, across)
        acrossRow = sourceRow
      }
      const weight = rows.weight[weightStart + step] as number
      if (step === 0) {
        for (let x = 0; x < rowValues; x += 1) sums[x] = weight * (across[x] as number)
      } else {
        for (let x = 0; x < rowValues; x += 1) {
          sums[x] = (sums[x] as number) + weight * (across[x] as number)
        }
      }
    }
    const out = y * rowValues
    for (let x = 0; x < rowValues; x += 4) {
      const alpha = sums[x + 3] as number
      // Means of bytes stay within 0–255; adding a half and truncating rounds half up.
      target[out + x + 3] = alpha / alphaTotal + 0.5
      if (alpha <= 0) continue
      target[out + x] = (sums[x] as number) / alpha + 0.5
      target[out + x + 1] = (sums[x + 1] as number) / alpha + 0.5
      target[out + x + 2] = (sums[x + 2] as number) / alpha + 0.5
    }
  }
  return result
}

// Pixel words hold the bytes in the platform's order: red is the low byte on little-endian.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1
const RED_SHIFT = LITTLE_ENDIAN ? 0 : 24
const GREEN_SHIFT = LITTLE_ENDIAN ? 8 : 16
const BLUE_SHIFT = LITTLE_ENDIAN ? 16 : 8
const ALPHA_SHIFT = LITTLE_ENDIAN ? 24 : 0

/** One source row, starting at pixel `rowStart`, resampled across into `into` (premultiplied). */
function resampleRow(
  words: Uint32Array,
  rowStart: number,
  columns: Coverage,
  into: Float64Array,
): void {
  const width = columns.count.length
  const { count: counts, first: firsts, offset: offsets, weight: weights } = columns
  for (let x = 0, out = 0; x < width; x += 1, out += 4) {
    let red = 0
    let green = 0
    let blue = 0
    let alpha = 0
    const count = counts[x] as number
    let weightAt = offsets[x] as number
    let at = rowStart + (firsts[x] as number)
    for (let step = 0; step < count; step += 1, at += 1, weightAt += 1) {
      const pixel = words[at] as number
      const weight = (weights[weightAt] as number) * ((pixel >>> ALPHA_SHIFT) & 0xff)
      red += weight * ((pixel >>> RED_SHIFT) & 0xff)
      green += weight * ((pixel >>> GREEN_SHIFT) & 0xff)
      blue += weight * ((pixel >>> BLUE_SHIFT) & 0xff)
      alpha += weight
    }
    into[out] = red
    into[out + 1] = green
    into[out + 2] = blue
    into[out + 3] = alpha
  }
}
