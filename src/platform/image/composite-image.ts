import type { RgbaImage } from './rgba-image'

/**
 * Draws `source` onto `destination` with its top-left corner at (`left`, `top`), with ordinary
 * source-over blending of straight alpha; the parts outside `destination` are cut off. Changes
 * `destination` in place.
 */
export function drawImageOver(
  destination: RgbaImage,
  source: RgbaImage,
  left: number,
  top: number,
): void {
  const fromX = Math.max(0, -left)
  const fromY = Math.max(0, -top)
  const toX = Math.min(source.width, destination.width - left)
  const toY = Math.min(source.height, destination.height - top)
  const into = destination.data
  const from = source.data
  for (let y = fromY; y < toY; y += 1) {
    let s = (y * source.width + fromX) * 4
    let d = ((top + y) * destination.width + left + fromX) * 4
    for (let x = fromX; x < toX; x += 1, s += 4, d += 4) {
      const sa = from[s + 3] as number
      if (sa === 0) continue
      if (sa === 255) {
        into[d] = from[s] as number
        into[d + 1] = from[s + 1] as number
        into[d + 2] = from[s + 2] as number
        into[d + 3] = 255
        continue
      }
      // Out alpha and colours in units of 255·255, so one division per channel suffices.
      const da = into[d + 3] as number
      const keep = da * (255 - sa)
      const alpha = sa * 255 + keep
      for (let channel = 0; channel < 3; channel += 1) {
        const value =
          (from[s + channel] as number) * sa * 255 + (into[d + channel] as number) * keep
        into[d + channel] = Math.round(value / alpha)
      }
      into[d + 3] = Math.round(alpha / 255)
    }
  }
}
