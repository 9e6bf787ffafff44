/** The text of an index list that cannot be packed. */
export const SEFA_PIXELS_INVALID_TEXT = '像素数必须为 4 的倍数，颜色索引必须为 0—3'

/**
 * The packed image of `indices` (one palette index 0 to 3 per pixel, rows from the top, each row
 * from the left): four consecutive pixels per byte, the first in the two highest bits, so a byte
 * is i0 × 64 + i1 × 16 + i2 × 4 + i3. Throws a `RangeError` (`SEFA_PIXELS_INVALID_TEXT`) when the
 * count is not a multiple of 4 or an index is not a whole number from 0 to 3.
 */
export function packSefaPixels(indices: Uint8Array | readonly number[]): Uint8Array {
  if (indices.length % 4 !== 0) throw new RangeError(SEFA_PIXELS_INVALID_TEXT)
  if (!(indices instanceof Uint8Array) && !indices.every(isIndex)) {
    throw new RangeError(SEFA_PIXELS_INVALID_TEXT)
  }
  const packed = new Uint8Array(indices.length / 4)
  let seen = 0
  for (let out = 0, at = 0; out < packed.length; out += 1, at += 4) {
    const first = indices[at] as number
    const second = indices[at + 1] as number
    const third = indices[at + 2] as number
    const fourth = indices[at + 3] as number
    seen |= first | second | third | fourth
    packed[out] = (first << 6) | (second << 4) | (third << 2) | fourth
  }
  if ((seen & ~3) !== 0) throw new RangeError(SEFA_PIXELS_INVALID_TEXT)
  return packed
}

function isIndex(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= 3
}
