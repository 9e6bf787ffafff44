import { textForm } from '../../platform/json'

/** A colour in sRGB: alpha, red, green and blue as fractions from 0 to 1. */
export interface AppColor {
  readonly alpha: number
  readonly red: number
  readonly green: number
  readonly blue: number
}

const EIGHT_HEX_DIGITS = /^[0-9a-fA-F]{8}$/

/**
 * The 32-bit ARGB value of a colour written in hexadecimal: trimmed, one leading "#" removed,
 * six digits taken as opaque ("FF" in front), eight as they are; anything else `null`.
 */
export function colorValueFromHex(hex: string | null | undefined): number | null {
  if (hex === null || hex === undefined) return null
  let text = hex.trim()
  if (text === '') return null
  if (text.startsWith('#')) text = text.slice(1)
  if (text.length === 6) text = `FF${text}`
  if (!EIGHT_HEX_DIGITS.test(text)) return null
  return Number.parseInt(text, 16)
}

/** The colour of `colorValueFromHex`, each byte from the most significant down divided by 255. */
export function colorFromHex(hex: string | null | undefined): AppColor | null {
  const value = colorValueFromHex(hex)
  if (value === null) return null
  return {
    alpha: ((value >>> 24) & 0xff) / 255,
    red: ((value >>> 16) & 0xff) / 255,
    green: ((value >>> 8) & 0xff) / 255,
    blue: (value & 0xff) / 255,
  }
}

/**
 * The colour values of a decoded JSON list, in order: null entries are skipped, every other entry
 * is read through its text form, and entries that are no colour are left out. Anything but a list
 * gives an empty list.
 */
export function colorValuesFromHexList(value: unknown): number[] {
  if (!Array.isArray(value)) return []
  const colors: number[] = []
  for (const entry of value) {
    if (entry === null || entry === undefined) continue
    const color = colorValueFromHex(textForm(entry))
    if (color !== null) colors.push(color)
  }
  return colors
}
