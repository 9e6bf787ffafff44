import { LocalDateTime } from './local-date-time'

/** Numbers below this, in absolute value, are seconds since the epoch; others milliseconds. */
export const SECONDS_LIMIT = 100_000_000_000
/** The widest instant a date can hold, in milliseconds either side of the epoch. */
const MAX_EPOCH_MS = 8.64e15

const NUMBER_TEXT = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/

/**
 * A time given as seconds or milliseconds since the epoch (a number below 100,000,000,000 in
 * absolute value counts as seconds), as a text of such a number, or as an ISO-8601 text; null for
 * anything else or out of range. Never throws.
 */
export function readLenientTime(value: unknown): LocalDateTime | null {
  if (typeof value === 'number') return fromEpochNumber(value)
  if (typeof value === 'bigint') return fromEpochNumber(Number(value))
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (text === '') return null
  if (NUMBER_TEXT.test(text)) return fromEpochNumber(Number(text))
  return LocalDateTime.parse(text)
}

function fromEpochNumber(value: number): LocalDateTime | null {
  if (!Number.isFinite(value)) return null
  const ms = Math.trunc(Math.abs(value) < SECONDS_LIMIT ? value * 1000 : value)
  if (Math.abs(ms) > MAX_EPOCH_MS) return null
  return LocalDateTime.fromDate(new Date(ms))
}
