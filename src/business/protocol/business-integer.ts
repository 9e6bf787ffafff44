import { invalidParams } from './business-error-code'

/**
 * `value` as a whole number from 0 to `maximum`; a whole number written with a fraction (3.0) is
 * accepted as that number. Anything else (a fraction, a negative or too large number, a text)
 * fails with "INVALID_PARAMS".
 */
export function businessInteger(value: unknown, maximum: number): number {
  if (typeof value === 'bigint') {
    // 64-bit integers read losslessly arrive as bigint; within the range they are plain numbers.
    if (value < 0n || value > BigInt(maximum)) throw invalidParams()
    return Number(value)
  }
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > maximum) {
    throw invalidParams()
  }
  // -0 is a whole number not below 0; it reads as 0.
  return value === 0 ? 0 : value
}

/** Whether `value` is a number that is neither infinite nor NaN. */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}
