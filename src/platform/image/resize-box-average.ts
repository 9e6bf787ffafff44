import { createRgbaImage } from './rgba-image'
import type { RgbaImage } from './rgba-image'

/**
 * Per output column (or row): the first source index it covers, how many it covers, and the
 * share of each of those, which add up to 1.
 */
interface Coverage {
  readonly first: Int32Array
  readonly count: Int32Array
  /** `count[i]` shares per output index, back to back from `offset[i]`. */
  readonly offset: Int32Array
  readonly share: Float64Array
}

function coverage(sourceSize: number, targetSize: number): Coverage {
  const scale = sourceSize / targetSize
  const first = new Int32Array(targetSize)
  const count = new Int32Array(targetSize)
  const offset = new Int32Array(targetSize)
  const shares: number[] = []
  for (let index = 0; index < targetSize; index += 1) {
    const from = index * scale
    const to = Math.min((index + 1) * scale, sourceSize)
    const start = Math.floor(from)
    const end = Math.min(Math.ceil(to), sourceSize)
    first[index] = start
    offset[index] = shares.length
    for (let source = start; source < end; source += 1) {
      const overlap = Math.min(to, source + 1) - Math.max(from, source)
      shares.push(overlap / scale)
    }
    count[index] = end - start
  }
  return { first, count, offset, share: Float64Array.from(shares) }
}

/**
 * `image` resampled to exactly `width × height` pixels by box averaging: each output pixel is the
 * mean of the source area it covers, every source pixel weighted by how much of it lies inside
 * (so fractional scales blend the edge pixels). Colours are weighted by alpha, so transparent
 * pixels lend no colour. Up or down, and the aspect ratio need not be kept.
 */
export function resizeBoxAverage(image: RgbaImage, width: number, height: number): RgbaImage {
  const result = createRgbaImage(width, height)
  if (width === image.width && height === image.height) {
    result.data.set(image.data)
    return result
  }
  const columns = coverage(image.width, width)
  const rows = coverage(image.height, height)
  const source = image.data
  const rowFloats = width * 4
  // One source row across at a time, premultiplied (colour × alpha, alpha) in single precision;
  // an output row takes the rows it covers in order, so each is made once and kept while the next
  // output row may share it. Rows are summed whole, front to back, which keeps memory access in
  // order and holds two rows instead of the whole picture.
  const across = new Float32Array(rowFloats)
  let acrossRow = -1
  const sums = new Float64Array(rowFloats)
  const target = result.data
  for (let y = 0; y < height; y += 1) {
    const count = rows.count[y] as number
    const firstRow = rows.first[y] as number
    const shareStart = rows.offset[y] as number
    sums.fill(0)
    for (let step = 0; step < count; step += 1) {
      const sourceRow = firstRow + step
      if (sourceRow !== acrossRow) {
        resampleRow(source, sourceRow * image.width * 4, columns, across)
        acrossRow = sourceRow
      }
      const share = rows.share[shareStart + step] as number
      for (let x = 0; x < rowFloats; x += 1) {
        sums[x] = (sums[x] as number) + share * (across[x] as number)
      }
    }
    const out = y * rowFloats
    for (let x = 0; x < rowFloats; x += 4) {
      const alpha = sums[x + 3] as number
      target[out + x + 3] = toByte(alpha)
      if (alpha <= 0) continue
      target[out + x] = toByte((sums[x] as number) / alpha)
      target[out + x + 1] = toByte((sums[x + 1] as number) / alpha)
      target[out + x + 2] = toByte((sums[x + 2] as number) / alpha)
    }
  }
  return result
}

/** One source row, starting at byte `rowStart`, resampled across into `into` (premultiplied). */
function resampleRow(
  source: Uint8Array,
  rowStart: number,
  columns: Coverage,
  into: Float32Array,
): void {
  const width = columns.count.length
  for (let x = 0, out = 0; x < width; x += 1, out += 4) {
    let red = 0
    let green = 0
    let blue = 0
    let alpha = 0
    const count = columns.count[x] as number
    let shareAt = columns.offset[x] as number
    let at = rowStart + (columns.first[x] as number) * 4
    for (let step = 0; step < count; step += 1, at += 4, shareAt += 1) {
      const weight = (columns.share[shareAt] as number) * (source[at + 3] as number)
      red += weight * (source[at] as number)
      green += weight * (source[at + 1] as number)
      blue += weight * (source[at + 2] as number)
      alpha += weight
    }
    into[out] = red
    into[out + 1] = green
    into[out + 2] = blue
    into[out + 3] = alpha
  }
}

function toByte(value: number): number {
  const rounded = Math.round(value)
  return rounded < 0 ? 0 : rounded > 255 ? 255 : rounded
}
