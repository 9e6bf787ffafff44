import { INT64_MAX, INT64_MIN, toInt64 } from '../numbers'
import type { Int64 } from '../numbers'

import { textForm } from './lenient-values'

// Lenient readers of single record fields. They never throw: a value of the wrong kind reads as
// null, and the record decides its default.

const INTEGER_LITERAL = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/

/**
 * An integer literal: an optional sign, then decimal digits or "0x" and hexadecimal digits, with
 * white space around it ignored. Null for any other text and for values outside 64 bits.
 */
export function parseIntegerLiteral(text: string): Int64 | null {
  const match = INTEGER_LITERAL.exec(text.trim())
  if (match === null) return null
  const [, sign, hexDigits, decimalDigits] = match
  const magnitude = hexDigits !== undefined ? BigInt(`0x${hexDigits}`) : BigInt(decimalDigits!)
  return toInt64(sign === '-' ? -magnitude : magnitude) ?? null
}

/**
 * A JSON value as an integer: an integer as it is, another number cut toward zero (beyond 64 bits
 * held at the nearest bound), anything else through its text form as an integer literal; null
 * when absent, not finite, or when that fails.
 */
export function readLenientInteger(value: unknown): Int64 | null {
  if (value === undefined || value === null) return null
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    // `|| 0` turns the -0 of a cut small negative number into 0.
    const whole = Math.trunc(value) || 0
    return Number.isSafeInteger(whole) ? whole : clampInt64(BigInt(whole))
  }
  if (typeof value === 'bigint') return clampInt64(value)
  return parseIntegerLiteral(textForm(value))
}

/** The text form of a JSON value, trimmed; null when absent. */
export function readTrimmedText(value: unknown): string | null {
  if (value === undefined || value === null) return null
  return textForm(value).trim()
}

function clampInt64(value: bigint): Int64 {
  return toInt64(value < INT64_MIN ? INT64_MIN : value > INT64_MAX ? INT64_MAX : value)!
}
