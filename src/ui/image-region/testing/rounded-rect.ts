import type { Rect } from '../image-region-geometry'

/** The rectangle to 9 decimals (and no negative zero): as close as results need comparing. */
export function roundedRect(rect: Rect): Rect {
  const round = (value: number) => Math.round(value * 1e9) / 1e9 + 0
  return {
    left: round(rect.left),
    top: round(rect.top),
    right: round(rect.right),
    bottom: round(rect.bottom),
  }
}
