import type { PaletteColor } from './palette-indices'

/** The palette index of each of the card's four colours. */
export const SefaColorIndex = {
  black: 0,
  white: 1,
  yellow: 2,
  red: 3,
} as const
export type SefaColorIndex = (typeof SefaColorIndex)[keyof typeof SefaColorIndex]

/** The card's palette by index: black, white, yellow, red. */
export const SEFA_PALETTE: readonly PaletteColor[] = Object.freeze([
  Object.freeze([0, 0, 0] as const),
  Object.freeze([255, 255, 255] as const),
  Object.freeze([255, 255, 0] as const),
  Object.freeze([255, 0, 0] as const),
])

const REDS = Float64Array.from(SEFA_PALETTE, (color) => color[0])
const GREENS = Float64Array.from(SEFA_PALETTE, (color) => color[1])
const BLUES = Float64Array.from(SEFA_PALETTE, (color) => color[2])

/**
 * The index of the palette colour nearest to (`red`, `green`, `blue`) by squared distance; on a
 * tie the lower index. Reals are compared as they are, fractions included.
 */
export function nearestSefaColor(red: number, green: number, blue: number): SefaColorIndex {
  let best = 0
  let bestDistance = Infinity
  for (let index = 0; index < 4; index += 1) {
    const dr = red - (REDS[index] as number)
    const dg = green - (GREENS[index] as number)
    const db = blue - (BLUES[index] as number)
    const distance = dr * dr + dg * dg + db * db
    if (distance < bestDistance) {
      bestDistance = distance
      best = index
    }
  }
  return best as SefaColorIndex
}
