import type { DravineProfile } from './dravine-profile'

/** The text of indices that do not fit the profile. */
export const DRAVINE_PIXELS_MISMATCH_TEXT = '像素数据与设备能力不匹配'

/** A six-colour panel's 4-bit code of green: 4 on 528-pixel-wide panels, 6 on every other. */
export function dravineGreenCode(width: number): number {
  return width === 528 ? 4 : 6
}

/** The six-colour panel of this width is sent as two halves of this many columns. */
const HALVED_WIDTH = 1200
const HALF_COLUMNS = 600
/** Marks an index a six-colour panel has no code for. */
const NO_CODE = 0x10

/**
 * The packed image body of `indices` (one palette index per pixel, row by row) for `profile`:
 * `profile.pixelBytes` bytes. Four colours: four vertically adjacent pixels per byte, the top one
 * in the high bits, columns from the left. Six colours: two pixels per byte as 4-bit panel codes,
 * the first in the high nibble; vertical pairs column by column, except on 1200-wide panels,
 * which take the left and then the right 600 columns, row by row in horizontal pairs. Throws a
 * `RangeError` (`DRAVINE_PIXELS_MISMATCH_TEXT`) when the profile is not supported, the count is
 * not width × height, or an index is beyond the palette.
 */
export function packDravinePixels(indices: Uint8Array, profile: DravineProfile): Uint8Array {
  const { width, height } = profile
  if (!profile.supported || indices.length !== width * height) {
    throw new RangeError(DRAVINE_PIXELS_MISMATCH_TEXT)
  }
  const packed = new Uint8Array(profile.pixelBytes)
  const valid = profile.sixColors
    ? packSixColors(indices, width, height, packed)
    : packFourColors(indices, width, packed)
  if (!valid) throw new RangeError(DRAVINE_PIXELS_MISMATCH_TEXT)
  return packed
}

/** Whether every index was one of the four. */
function packFourColors(indices: Uint8Array, width: number, packed: Uint8Array): boolean {
  let seen = 0
  let out = 0
  for (let column = 0; column < width; column += 1) {
    for (let at = column; at < indices.length; at += 4 * width, out += 1) {
      const first = indices[at] as number
      const second = indices[at + width] as number
      const third = indices[at + 2 * width] as number
      const fourth = indices[at + 3 * width] as number
      seen |= first | second | third | fourth
      packed[out] = (first << 6) | (second << 4) | (third << 2) | fourth
    }
  }
  return (seen & ~3) === 0
}

/** Whether every index was one of the six. */
function packSixColors(
  indices: Uint8Array,
  width: number,
  height: number,
  packed: Uint8Array,
): boolean {
  const codes = new Uint8Array(256).fill(NO_CODE)
  codes.set([0, 1, 2, 3, dravineGreenCode(width), 5])
  let seen = 0
  let out = 0
  if (width === HALVED_WIDTH) {
    for (let half = 0; half < width; half += HALF_COLUMNS) {
      for (let row = 0; row < height; row += 1) {
        const end = row * width + half + HALF_COLUMNS
        for (let at = row * width + half; at < end; at += 2, out += 1) {
          const first = codes[indices[at] as number] as number
          const second = codes[indices[at + 1] as number] as number
          seen |= first | second
          packed[out] = (first << 4) | second
        }
      }
    }
  } else {
    for (let column = 0; column < width; column += 1) {
      for (let at = column; at < indices.length; at += 2 * width, out += 1) {
        const first = codes[indices[at] as number] as number
        const second = codes[indices[at + width] as number] as number
        seen |= first | second
        packed[out] = (first << 4) | second
      }
    }
  }
  return (seen & NO_CODE) === 0
}
