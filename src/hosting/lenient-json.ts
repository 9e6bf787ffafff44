import { toJsonText } from '../host-bridge'
import type { JsonValue } from '../host-bridge'
import { LocalDateTime } from '../features/history/core'
import { isJsonObject, isWholeFloat, readJsonInteger } from '../platform/json'
import type { OutsideJsonObject } from '../platform/json'

// The lenient readers of the account and user records. They never throw: a missing or malformed
// value reads as the field's default.

const INT64_MIN = -(2n ** 63n)
const INT64_MAX = 2n ** 63n - 1n
/** Numbers below this, in absolute value, are seconds since the epoch; others milliseconds. */
export const SECONDS_LIMIT = 100_000_000_000
/** The widest instant a date can hold, in milliseconds either side of the epoch. */
const MAX_EPOCH_MS = 8.64e15

const WHOLE_NUMBER_TEXT = /^[+-]?[0-9]+$/
const NUMBER_TEXT = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/

/** A 64-bit integer: a `number` while safe, a `bigint` beyond. */
export type Int64 = number | bigint

/**
 * The text form of `container[key]` as it was written: a text as it is, a number with its
 * fraction when it had one (3.0 stays "3.0"), an object or list as JSON. Absent or null gives
 * undefined.
 */
export function textFormAt(container: object, key: string): string | undefined {
  const value = (container as Record<string, unknown>)[key]
  if (value === undefined || value === null) return undefined
  if (typeof value === 'string') return value
  if (typeof value === 'number') {
    const text = String(value)
    return isWholeFloat(container, key) && !/[e.]/.test(text) ? `${text}.0` : text
  }
  if (typeof value === 'object') {
    try {
      return toJsonText(value as JsonValue)
    } catch {
      return ''
    }
  }
  return String(value)
}

/** A whole decimal number text within 64 bits (surrounding blanks allowed), else undefined. */
export function parseWholeNumber(text: string): Int64 | undefined {
  const trimmed = text.trim()
  if (!WHOLE_NUMBER_TEXT.test(trimmed)) return undefined
  return toInt64(BigInt(trimmed))
}

/**
 * `container[key]` read as a whole number through its text form: an integer as written, or a
 * text of one; 0 for anything else (absent, 42.5, 42.0, beyond 64 bits, a flag).
 */
export function readWholeNumber(container: object, key: string): Int64 {
  const integer = readJsonInteger(container, key)
  if (integer !== undefined) return toInt64(BigInt(integer)) ?? 0
  const value = (container as Record<string, unknown>)[key]
  if (typeof value === 'string') return parseWholeNumber(value) ?? 0
  return 0
}

/** True for true, a number other than 0, and the texts "true" and "1" (any case, trimmed). */
export function readLenientFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value
  if (typeof value === 'number') return value !== 0
  if (typeof value === 'bigint') return value !== 0n
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase()
    return text === 'true' || text === '1'
  }
  return false
}

/**
 * A time given as seconds or milliseconds since the epoch (a number below 100,000,000,000 in
 * absolute value counts as seconds), as a text of such a number, or as an ISO-8601 text; null for
 * anything else or out of range.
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

/** The object at `container[key]`, or an empty object for anything else. */
export function readObject(container: OutsideJsonObject, key: string): OutsideJsonObject {
  const value = container[key]
  return isJsonObject(value) ? value : {}
}

/** Orders two local times: negative when `a` is earlier, 0 when equal, positive when later. */
export function compareLocalDateTimes(a: LocalDateTime, b: LocalDateTime): number {
  const fields = (time: LocalDateTime) => [
    time.year,
    time.month,
    time.day,
    time.hour,
    time.minute,
    time.second,
    time.millisecond,
    time.microsecond,
  ]
  const left = fields(a)
  const right = fields(b)
  for (let index = 0; index < left.length; index++) {
    const difference = (left[index] as number) - (right[index] as number)
    if (difference !== 0) return difference
  }
  return 0
}

function fromEpochNumber(value: number): LocalDateTime | null {
  if (!Number.isFinite(value)) return null
  const ms = Math.trunc(Math.abs(value) < SECONDS_LIMIT ? value * 1000 : value)
  if (Math.abs(ms) > MAX_EPOCH_MS) return null
  return LocalDateTime.fromDate(new Date(ms))
}

function toInt64(value: bigint): Int64 | undefined {
  if (value < INT64_MIN || value > INT64_MAX) return undefined
  const small = Number(value)
  return Number.isSafeInteger(small) ? small : value
}
