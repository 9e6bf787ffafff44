import { parseWholeNumber, textForm } from '../../../platform/json'

// The lenient value readers of the camera's JSON models: values are taken by their text form,
// a missing (absent or null) value gets the field's default. Flags are read with
// `readLenientFlag`, objects with `toTextKeyedObject` and aliases with `firstPresentValue`.

/** Whether `value` is absent or null. */
export function isMissing(value: unknown): value is null | undefined {
  return value === undefined || value === null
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
  const whole = parseWholeNumber(isMissing(value) ? '' : textForm(value))
  return whole === undefined ? null : Number(whole)
}

/** `readCameraIntegerOrNull`, with 0 for `null`. */
export function readCameraInteger(value: unknown): number {
  return readCameraIntegerOrNull(value) ?? 0
}
