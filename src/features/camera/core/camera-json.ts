import { textForm } from '../../../platform/json'

// The lenient value readers of the camera's JSON models: values are taken by their text form,
// a missing (absent or null) value gets the field's default.

/** A decoded JSON object with text keys. */
export type CameraJsonObject = Record<string, unknown>

/**
 * `value` as an object with text keys: a plain object as it is, a `Map` with each key turned into
 * its text; anything else `null`.
 */
export function toCameraJsonObject(value: unknown): CameraJsonObject | null {
  if (value instanceof Map) {
    return Object.fromEntries([...value].map(([key, entry]) => [textForm(key), entry]))
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const prototype: unknown = Object.getPrototypeOf(value)
  if (prototype !== Object.prototype && prototype !== null) return null
  return value as CameraJsonObject
}

/** Whether `value` is absent or null. */
export function isMissing(value: unknown): value is null | undefined {
  return value === undefined || value === null
}

/** The first of `keys` whose value is not missing, else `undefined`: later keys are aliases. */
export function firstPresent(object: CameraJsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = object[key]
    if (!isMissing(value)) return value
  }
  return undefined
}

/** The value's text form; `fallback` when it is missing. */
export function readCameraText<Fallback extends string | null>(
  value: unknown,
  fallback: Fallback,
): string | Fallback {
  return isMissing(value) ? fallback : textForm(value)
}

/**
 * An integer unchanged, another number cut toward zero, anything else (missing: the empty text)
 * parsed from its text form as a decimal integer; `null` when it does not parse.
 */
export function readCameraIntegerOrNull(value: unknown): number | null {
  if (typeof value === 'number') {
    // `|| 0` turns the −0 of a cut small negative number into 0.
    return Number.isFinite(value) ? Math.trunc(value) || 0 : null
  }
  if (typeof value === 'bigint') return Number(value)
  const text = (isMissing(value) ? '' : textForm(value)).trim()
  return /^[+-]?\d+$/.test(text) ? Number(text) || 0 : null
}

/** `readCameraIntegerOrNull`, with 0 for `null`. */
export function readCameraInteger(value: unknown): number {
  return readCameraIntegerOrNull(value) ?? 0
}

/**
 * A bool unchanged; a number is true when it is not 0; anything else is true only when its text
 * form, trimmed and lower-cased, is "true" or "1" (so a missing value is false).
 */
export function readCameraBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value
  if (typeof value === 'number') return value !== 0
  if (typeof value === 'bigint') return value !== 0n
  if (isMissing(value)) return false
  const text = textForm(value).trim().toLowerCase()
  return text === 'true' || text === '1'
}
