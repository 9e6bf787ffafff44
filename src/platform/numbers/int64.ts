/** A 64-bit integer: a `number` while it is safe, a `bigint` beyond. */
export type Int64 = number | bigint

/** The smallest signed 64-bit integer. */
export const INT64_MIN = -(2n ** 63n)
/** The largest signed 64-bit integer. */
export const INT64_MAX = 2n ** 63n - 1n

const SAFE_MIN = BigInt(Number.MIN_SAFE_INTEGER)
const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER)
const DECIMAL_INTEGER = /^[+-]?[0-9]+$/

/** Whether `value` lies within the signed 64-bit range. */
export function isInt64Range(value: bigint): boolean {
  return value >= INT64_MIN && value <= INT64_MAX
}

/** `value` as an `Int64` (a `number` while safe); undefined outside the signed 64-bit range. */
export function toInt64(value: bigint): Int64 | undefined {
  if (!isInt64Range(value)) return undefined
  return value >= SAFE_MIN && value <= SAFE_MAX ? Number(value) : value
}

/**
 * The usual form of an integer: a `bigint` that is safe becomes a `number`; anything else is
 * returned as it is.
 */
export function normalizeInt64(value: Int64): Int64 {
  return typeof value === 'bigint' && value >= SAFE_MIN && value <= SAFE_MAX ? Number(value) : value
}

/**
 * A decimal integer text (an optional sign, then digits, nothing around them) within 64 bits, as
 * an `Int64`; undefined for any other text. Every digit is kept.
 */
export function parseInt64(text: string): Int64 | undefined {
  return DECIMAL_INTEGER.test(text) ? toInt64(BigInt(text)) : undefined
}
