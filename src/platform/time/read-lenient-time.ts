import { LocalDateTime } from './local-date-time'
import { MAX_EPOCH_MS, UtcDateTime } from './utc-date-time'

/** Numbers below this, in absolute value, are seconds since the epoch; others milliseconds. */
export const SECONDS_LIMIT = 100_000_000_000

const NUMBER_TEXT = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/

/**
 * A time given as seconds or milliseconds since the epoch (a number below 100,000,000,000 in
 * absolute value counts as seconds), as a text of such a number, or as an ISO-8601 text; null for
 * anything else or out of range. Never throws.
 */
export function readLenientTime(value: unknown): LocalDateTime | null {
  return readLenient(value, (ms) => LocalDateTime.fromDate(new Date(ms)), LocalDateTime.parse)
}

/** `readLenientTime` as an instant; an ISO-8601 text without a zone is this device's time. */
export function readLenientInstant(value: unknown): UtcDateTime | null {
  return readLenient(value, (ms) => UtcDateTime.fromEpochMs(ms), UtcDateTime.parse)
}

function readLenient<T>(
  value: unknown,
  fromEpochMs: (ms: number) => T | null,
  parse: (text: string) => T | null,
): T | null {
  if (typeof value === 'number') return fromEpochNumber(value, fromEpochMs)
  if (typeof value === 'bigint') return fromEpochNumber(Number(value), fromEpochMs)
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (text === '') return null
  if (NUMBER_TEXT.test(text)) return fromEpochNumber(Number(text), fromEpochMs)
  return parse(text)
}

function fromEpochNumber<T>(value: number, fromEpochMs: (ms: number) => T | null): T | null {
  if (!Number.isFinite(value)) return null
  const ms = Math.trunc(Math.abs(value) < SECONDS_LIMIT ? value * 1000 : value)
  if (Math.abs(ms) > MAX_EPOCH_MS) return null
  return fromEpochMs(ms)
}
