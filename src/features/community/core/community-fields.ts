import { parseWholeNumber, textForm, toTextKeyedObject } from '../../../platform/json'
import type { TextKeyedObject } from '../../../platform/json'

// The lenient value readers shared by the community records. They never throw: a missing or
// malformed value reads as the field's default.

/**
 * `value` as an object with text keys: a plain object as it is, a `Map` copied with each key as
 * its text; anything else (absent, a list, a number) gives an empty object.
 */
export function asStringKeyMap(value: unknown): TextKeyedObject {
  return toTextKeyedObject(value) ?? {}
}

/** The first of `values` that is present (neither missing nor null), even when empty. */
export function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null)
}

/** An integer as it is; anything else as its text parsed as a whole number; otherwise 0. */
export function readInt(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value === 0 ? 0 : value
  if (typeof value === 'bigint') return Number(value)
  if (value === undefined || value === null) return 0
  return Number(parseWholeNumber(textForm(value)) ?? 0)
}

/** True for true, 1, "1" and "true"; false for everything else. */
export function readBool(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/** Missing and null stay `null`; anything else is its text, trimmed, and `null` when empty. */
export function readStringOrNull(value: unknown): string | null {
  if (value === undefined || value === null) return null
  const text = textForm(value).trim()
  return text === '' ? null : text
}

/** The first of `values` whose trimmed text is not empty, trimmed; the empty text when none. */
export function firstNonEmptyString(...values: unknown[]): string {
  for (const value of values) {
    const text = readStringOrNull(value)
    if (text !== null) return text
  }
  return ''
}
