import { parseWholeNumber, textForm } from '../../../platform/json'
import type { TextKeyedObject } from '../../../platform/json'
import { LocalDateTime } from '../../../platform/time'
import type { LocalNow } from '../../../platform/time'

// The shared field readers of the pending-works records. They never throw: a value of the wrong
// kind reads as the field's default.

/** A required text: trimmed, the empty text when missing or null. */
export function requiredText(object: TextKeyedObject, key: string): string {
  const value = object[key]
  return value === undefined || value === null ? '' : textForm(value).trim()
}

/** An optional text: trimmed, `null` when missing or null; a blank text stays an empty text. */
export function optionalText(object: TextKeyedObject, key: string): string | null {
  const value = object[key]
  return value === undefined || value === null ? null : textForm(value).trim()
}

/**
 * An integer: an integer as it is, another number cut toward zero, else its text form parsed as
 * a decimal integer; anything else 0.
 */
export function readInteger(value: unknown): number {
  if (typeof value === 'number') {
    // `|| 0` turns the -0 of a cut small negative number into 0.
    return Number.isFinite(value) ? Math.trunc(value) || 0 : 0
  }
  if (typeof value === 'bigint') return Number(value)
  return Number(parseWholeNumber(textForm(value)) ?? 0)
}

/** A local date-time text; missing or unreadable gives `now()`. */
export function readLocalDateTime(value: unknown, now: LocalNow): LocalDateTime {
  if (value === undefined || value === null) return now()
  return LocalDateTime.parse(textForm(value)) ?? now()
}
