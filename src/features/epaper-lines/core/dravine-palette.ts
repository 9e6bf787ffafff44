import type { PaletteColor } from './palette-indices'

/** One colour as red, green and blue, 0 to 255 each. */
export type DravineColor = PaletteColor

/** The palette index of each colour. Green and blue exist only on six-colour panels. */
export const DravineColorIndex = {
  black: 0,
  white: 1,
  yellow: 2,
  red: 3,
  green: 4,
  blue: 5,
} as const

const SIX_COLORS: readonly DravineColor[] = Object.freeze([
  Object.freeze([0, 0, 0] as const),
  Object.freeze([255, 255, 255] as const),
  Object.freeze([255, 255, 0] as const),
  Object.freeze([255, 0, 0] as const),
  Object.freeze([0, 255, 0] as const),
  Object.freeze([0, 0, 255] as const),
])
const FOUR_COLORS: readonly DravineColor[] = Object.freeze(SIX_COLORS.slice(0, 4))

/** The card's palette by index: black, white, yellow, red, and with six colours green and blue. */
export function dravinePalette(sixColors: boolean): readonly DravineColor[] {
  return sixColors ? SIX_COLORS : FOUR_COLORS
}
