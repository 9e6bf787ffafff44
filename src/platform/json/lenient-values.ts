import { parseInt64, toInt64 } from '../numbers'
import type { Int64 } from '../numbers'

import { toJsonText } from './json-text'
import type { JsonValue } from './json-value'
import { isJsonObject, isWholeFloat, readJsonInteger } from './outside-json'
import type { JsonObject } from './json-value'

// Pieces of the lenient record readers: they never throw, and a value of the wrong kind reads as
// the field's default.

/** A decoded object with text keys, from outside JSON or from the message codec. */
export type TextKeyedObject = Record<string, unknown>

/** The text form of a decoded JSON value, as it would be printed. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value
  if (value === null || value === undefined) return 'null'
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value, (_key, entry: unknown) =>
        typeof entry === 'bigint' ? entry.toString() : entry,
      )
    } catch {
      return String(value)
    }
  }
  return String(value)
}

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

/**
 * A whole decimal number text within 64 bits (surrounding blanks allowed), every digit kept;
 * undefined for anything else.
 */
export function parseWholeNumber(text: string): Int64 | undefined {
  return parseInt64(text.trim())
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

/** The object at `container[key]`, or an empty object for anything else. */
export function readObject(container: JsonObject, key: string): JsonObject {
  const value = container[key]
  return isJsonObject(value) ? value : {}
}

/** Whether `value` is a decoded object: a plain object or a `Map` (as the message codec reads). */
export function isKeyedObject(value: unknown): value is TextKeyedObject | Map<unknown, unknown> {
  return value instanceof Map || isJsonObject(value)
}

/**
 * `value` as an object with text keys: a plain object as it is, a `Map` copied with each key as
 * its text; anything else (lists, texts, numbers, null) gives `null`.
 */
export function toTextKeyedObject(value: unknown): TextKeyedObject | null {
  if (value instanceof Map) {
    return Object.fromEntries([...value].map(([key, entry]) => [textForm(key), entry]))
  }
  return isJsonObject(value) ? value : null
}

/**
 * The value of the first of `keys` that `object` holds and that is not null, else `undefined`:
 * the later keys are aliases, used only when the earlier ones are absent or null.
 */
export function firstPresentValue(object: TextKeyedObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = object[key]
    if (value !== undefined && value !== null) return value
  }
  return undefined
}
