import { readJsonInteger } from '../../platform/json'
import { normalizeInt64 } from '../../platform/numbers'
import type { Int64 } from '../../platform/numbers'

import { businessMap, invalidValue } from './business-map'
import type { BusinessMap } from './business-map'

// The bridge JSON of the messaging types. Keys in camelCase belong to the bridge; objects of a
// server type keep the service's snake_case keys, so that the service's own readers read them
// back unchanged. Every date-time travels as ISO-8601 text ending in "Z".

/** A new text-keyed map with the entries of `value`; a `FormatError` for anything else. */
export function messageMap(value: unknown): BusinessMap {
  return businessMap(value)
}

/** `object[key]` as a text; a `FormatError` for anything else. */
export function bridgeText(object: BusinessMap, key: string): string {
  const value = object[key]
  if (typeof value !== 'string') throw invalidValue(`"${key}" must be a text`)
  return value
}

/** `object[key]` as a text, or null when absent or null; a `FormatError` for anything else. */
export function bridgeOptionalText(object: BusinessMap, key: string): string | null {
  const value = object[key]
  if (value === undefined || value === null) return null
  if (typeof value !== 'string') throw invalidValue(`"${key}" must be a text or null`)
  return value
}

/** `object[key]` as a JSON integer (3.0 is none); a `FormatError` for anything else. */
export function bridgeInteger(object: BusinessMap, key: string): Int64 {
  const value = readJsonInteger(object, key)
  if (value === undefined) throw invalidValue(`"${key}" must be an integer`)
  return normalizeInt64(value)
}

/** `object[key]` as a JSON integer, or null when absent or null. */
export function bridgeOptionalInteger(object: BusinessMap, key: string): Int64 | null {
  const value = object[key]
  if (value === undefined || value === null) return null
  return bridgeInteger(object, key)
}
