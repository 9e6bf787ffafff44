import { orientImage } from './orient-image'
import { createRgbaImage } from './rgba-image'
import type { RgbaImage } from './rgba-image'

// Weights are fixed point with 8 fraction bits per axis, so the four products of one pixel add
// up to exactly 1 << 16.
const WEIGHT_ONE = 256
const HALF = 1 << 15

/** Per output column or row: the two source indices and the weight of the second. */
interface Taps {
  readonly first: Int32Array
  readonly second: Int32Array
  readonly weight: Int32Array
}

function taps(sourceSize: number, targetSize: number, step: number, reversed: boolean): Taps {
  const first = new Int32Array(targetSize)
  const second = new Int32Array(targetSize)
  const weight = new Int32Array(targetSize)
  const scale = sourceSize / targetSize
  for (let index = 0; index < targetSize; index += 1) {
    // Pixel centres line up: output centre i + ½ samples the source at (i + ½)·scale.
    const along = Math.min(Math.max((index + 0.5) * scale - 0.5, 0), sourceSize - 1)
    const position = reversed ? sourceSize - 1 - along : along
    const lower = Math.floor(position)
    first[index] = lower * step
    second[index] = Math.min(lower + 1, sourceSize - 1) * step
    weight[index] = Math.round((position - lower) * WEIGHT_ONE)
  }
  return { first, second, weight }
}

/**
 * How an EXIF orientation maps the upright picture onto the stored one: whether the upright x axis
 * runs along the stored rows' y axis, and whether each upright axis runs backwards.
 */
const ORIENTATION_AXES: Record<
  number,
  { transposed: boolean; reverseX: boolean; reverseY: boolean }
> = {
  1: { transposed: false, reverseX: false, reverseY: false },
  2: { transposed: false, reverseX: true, reverseY: false },
  3: { transposed: false, reverseX: true, reverseY: true },
  4: { transposed: false, reverseX: false, reverseY: true },
  5: { transposed: true, reverseX: false, reverseY: false },
  6: { transposed: true, reverseX: true, reverseY: false },
  7: { transposed: true, reverseX: true, reverseY: true },
  8: { transposed: true, reverseX: false, reverseY: true },
}

/**
 * `image` resampled to `width × height` pixels by bilinear interpolation of the four nearest
 * source pixels, pixel centres aligned, up or down. Colours are weighted by their alpha, so
 * transparent pixels lend no colour to their neighbours. The one resampler of the module: every
 * resize goes through it, so results are alike in the web view and in Node.
 *
 * With an EXIF `orientation` (2–8), `image` is taken as stored and the result is upright, as
 * resizing `orientImage(image, orientation)` would give (up to rounding of a weight), without the
 * full-size turn: `width × height` is then the upright size.
 */
export function resizeBilinear(
  image: RgbaImage,
  width: number,
  height: number,
  orientation = 1,
): RgbaImage {
  const axes = ORIENTATION_AXES[orientation] ?? ORIENTATION_AXES[1]!
  const uprightWidth = axes.transposed ? image.height : image.width
  const uprightHeight = axes.transposed ? image.width : image.height
  if (width === uprightWidth && height === uprightHeight) {
    // Same size: nothing to interpolate, only to turn (or copy).
    if (axes !== ORIENTATION_AXES[1]) return orientImage(image, orientation)
    const copy = createRgbaImage(width, height)
    copy.data.set(image.data)
    return copy
  }
  const result = createRgbaImage(width, height)
  const rowStep = image.width * 4
  const source = image.data
  const target = result.data
  const columns = axes.transposed
    ? taps(image.height, width, rowStep, axes.reverseX)
    : taps(image.width, width, 4, axes.reverseX)
  const rows = axes.transposed
    ? taps(image.width, height, 4, axes.reverseY)
    : taps(image.height, height, rowStep, axes.reverseY)
  let out = 0
  for (let y = 0; y < height; y += 1) {
    const top = rows.first[y] as number
    const bottom = rows.second[y] as number
    const down = rows.weight[y] as number
    const up = WEIGHT_ONE - down
    for (let x = 0; x < width; x += 1, out += 4) {
      const right = columns.weight[x] as number
      const left = WEIGHT_ONE - right
      const w00 = left * up
      const w10 = right * up
      const w01 = left * down
      const w11 = right * down
      const p00 = top + (columns.first[x] as number)
      const p10 = top + (columns.second[x] as number)
      const p01 = bottom + (columns.first[x] as number)
      const p11 = bottom + (columns.second[x] as number)
      const a00 = source[p00 + 3] as number
      const a10 = source[p10 + 3] as number
      const a01 = source[p01 + 3] as number
      const a11 = source[p11 + 3] as number
      if ((a00 & a10 & a01 & a11) === 255) {
        target[out] =
          (w00 * (source[p00] as number) +
            w10 * (source[p10] as number) +
            w01 * (source[p01] as number) +
            w11 * (source[p11] as number) +
            HALF) >>
          16
        target[out + 1] =
          (w00 * (source[p00 + 1] as number) +
            w10 * (source[p10 + 1] as number) +
            w01 * (source[p01 + 1] as number) +
            w11 * (source[p11 + 1] as number) +
            HALF) >>
          16
        target[out + 2] =
          (w00 * (source[p00 + 2] as number) +
            w10 * (source[p10 + 2] as number) +
            w01 * (source[p01 + 2] as number) +
            w11 * (source[p11 + 2] as number) +
            HALF) >>
          16
        target[out + 3] = 255
        continue
      }
      const b00 = w00 * a00
      const b10 = w10 * a10
      const b01 = w01 * a01
      const b11 = w11 * a11
      const alphaSum = b00 + b10 + b01 + b11
      target[out + 3] = (alphaSum + HALF) >> 16
      if (alphaSum === 0) continue
      for (let c = 0; c < 3; c += 1) {
        // Up to 2^32 · 255: beyond 32 bits, so plain number arithmetic.
        const sum =
          b00 * (source[p00 + c] as number) +
          b10 * (source[p10 + c] as number) +
          b01 * (source[p01 + c] as number) +
          b11 * (source[p11 + c] as number)
        target[out + c] = Math.round(sum / alphaSum)
      }
    }
  }
  return result
}
