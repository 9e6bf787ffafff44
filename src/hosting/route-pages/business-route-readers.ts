import { businessMap, isJsonObject, textFormAt } from '../../platform/json'
import type { JsonObject, JsonValue } from '../../platform/json'

import { AppCapabilityException } from '../app-capability-exception'
import { NavigationErrorCode, readRouteInteger } from '../navigation'

// The page table's readers of a prepared argument map. "Absent" is a missing key or null. A
// failed check is an `AppCapabilityException` with "INVALID_ROUTE_ARGUMENTS"; a value of the
// wrong kind where plain text, a map or a list is asked for is a `TypeError`, which the
// preparation reports as "PAGE_INITIALIZATION_FAILED".

function invalid(): AppCapabilityException {
  return new AppCapabilityException(NavigationErrorCode.INVALID_ROUTE_ARGUMENTS)
}

function absent(value: JsonValue | undefined): value is null | undefined {
  return value === undefined || value === null
}

/** The value's text form; empty when absent. With `required`, empty text fails. */
export function readArgumentString(
  args: JsonObject,
  key: string,
  { required = false }: { readonly required?: boolean } = {},
): string {
  const text = textFormAt(args, key) ?? ''
  if (required && text === '') throw invalid()
  return text
}

/** The value's text form parsed as an integer; none when absent. */
export function readArgumentInteger(
  args: JsonObject,
  key: string,
  options: { readonly positive?: boolean } = {},
): number | null {
  const integer = readRouteInteger(args, key, options)
  return integer === null ? null : Number(integer)
}

/** True only for the boolean true or the text "true". */
export function readArgumentFlag(args: JsonObject, key: string): boolean {
  const value = args[key]
  return value === true || value === 'true'
}

/** A list read as texts; empty when absent. */
export function readArgumentStrings(args: JsonObject, key: string): string[] {
  const value = args[key]
  if (absent(value)) return []
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`)
  return value.map((_item, index) => textFormAt(value, String(index)) ?? '')
}

/** Plain text when present; none when absent. */
export function readArgumentText(args: JsonObject, key: string): string | null {
  const value = args[key]
  if (absent(value)) return null
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text`)
  return value
}

/** A map, copied with text keys; absent fails too. */
export function readArgumentMap(args: JsonObject, key: string): JsonObject {
  const value = args[key]
  if (!isJsonObject(value)) throw new TypeError(`"${key}" must be a map`)
  return businessMap(value) as JsonObject
}

/** A map read with `read`; none when absent. */
export function readArgumentOptionalMap<T>(
  args: JsonObject,
  key: string,
  read: (map: JsonObject) => T,
): T | null {
  const value = args[key]
  if (absent(value)) return null
  return read(readArgumentMap(args, key))
}

/** A list; absent fails too. */
export function readArgumentList(args: JsonObject, key: string): JsonValue[] {
  const value = args[key]
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`)
  return value
}

/** A 32-bit ARGB colour; absent is opaque white. */
export function readArgumentColor(args: JsonObject, key: string): number {
  const value = readArgumentInteger(args, key)
  return value === null ? 0xffffffff : value >>> 0
}
