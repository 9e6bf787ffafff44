import {
  isJsonObject,
  parseWholeNumber,
  textFormAt as platformTextFormAt,
} from '../../../platform/json'
import type { JsonObject, JsonValue } from '../../../platform/json'
import { toInt64 } from '../../../platform/numbers'
import type { Int64 } from '../../../platform/numbers'
import { UtcDateTime } from '../../../platform/time'

import { MessageProtocolException } from './message-errors'

// The reading rules of the messaging records. The strict rules throw `MessageProtocolException`
// with the service's own wording; the plain readings never throw.

/** `container[key]` when it is the container's own entry; undefined otherwise. */
export function valueAt(container: object, key: string | number): JsonValue | undefined {
  const name = String(key)
  return Object.hasOwn(container, name) ? (container as Record<string, JsonValue>)[name] : undefined
}

/** Whether `container[key]` is present and not null. */
export function isPresent(container: JsonObject, key: string): boolean {
  const value = valueAt(container, key)
  return value !== undefined && value !== null
}

/**
 * The text form of `container[key]`: a text as it is, a number in decimal (a whole number written
 * with a fraction keeps it: 15.0 stays "15.0"), a flag as "true"/"false", an object or list as
 * JSON; null when absent or null.
 */
export function textFormAt(container: object, key: string | number): string | null {
  // Own entries only, so that a key never reads what the object inherits.
  const name = String(key)
  return Object.hasOwn(container, name) ? (platformTextFormAt(container, name) ?? null) : null
}

/** A decimal integer text (optional sign, surrounding blanks ignored) within 64 bits, else null. */
export function parseDecimalInteger(text: string): Int64 | null {
  return parseWholeNumber(text) ?? null
}

/** A number truncated toward zero, within 64 bits; null beyond. */
export function truncateNumber(value: number | bigint): Int64 | null {
  if (typeof value === 'bigint') return toInt64(value) ?? null
  if (!Number.isFinite(value)) return null
  return toInt64(BigInt(Math.trunc(value))) ?? null
}

/**
 * The integer reading of `container[key]`: an integer as it is, another number truncated toward
 * zero, any other value's text form parsed as a decimal integer; null when absent, null or not
 * readable.
 */
export function integerAt(container: object, key: string | number): Int64 | null {
  const value = valueAt(container, key)
  if (value === undefined || value === null) return null
  if (typeof value === 'number' || typeof value === 'bigint') return truncateNumber(value)
  if (typeof value === 'boolean') return null
  return parseDecimalInteger(textFormAt(container, key) ?? '')
}

/** The boolean reading of `value`: a flag, 1/0, "1"/"0", "true"/"false"; null for anything else. */
export function readBoolean(value: JsonValue | undefined): boolean | null {
  if (typeof value === 'boolean') return value
  if (value === 1 || value === '1' || value === 'true') return true
  if (value === 0 || value === '0' || value === 'false') return false
  return null
}

/** The boolean reading of `container[key]`. */
export function booleanAt(container: JsonObject, key: string): boolean | null {
  return readBoolean(valueAt(container, key))
}

/** `value` when it is a JSON object, else null. */
export function objectOf(value: JsonValue | undefined): JsonObject | null {
  return isJsonObject(value) ? value : null
}

/** The date reading of `container[key]`: its trimmed text form as ISO-8601; null otherwise. */
export function dateAt(container: JsonObject, key: string): UtcDateTime | null {
  const text = textFormAt(container, key)?.trim() ?? ''
  return text === '' ? null : UtcDateTime.parse(text)
}

/** Required text: the trimmed text form; "响应缺少字段 <key>" when empty, null or absent. */
export function requiredText(container: JsonObject, key: string): string {
  const text = textFormAt(container, key)?.trim() ?? ''
  if (text === '') throw new MessageProtocolException(`响应缺少字段 ${key}`)
  return text
}

/** Optional text: the text form, untrimmed; null when absent or null. */
export function optionalText(container: JsonObject, key: string): string | null {
  return textFormAt(container, key)
}

export function requiredInteger(container: JsonObject, key: string): Int64 {
  const value = integerAt(container, key)
  if (value === null) throw new MessageProtocolException(`响应字段 ${key} 不是整数`)
  return value
}

export function requiredPositiveInteger(container: JsonObject, key: string): Int64 {
  const value = requiredInteger(container, key)
  if (value <= 0) throw new MessageProtocolException(`响应字段 ${key} 必须大于 0`)
  return value
}

export function requiredNonNegativeInteger(container: JsonObject, key: string): Int64 {
  const value = requiredInteger(container, key)
  if (value < 0) throw new MessageProtocolException(`响应字段 ${key} 不能小于 0`)
  return value
}

export function requiredBoolean(container: JsonObject, key: string): boolean {
  const value = booleanAt(container, key)
  if (value === null) throw new MessageProtocolException(`响应字段 ${key} 不是布尔值`)
  return value
}

/** Every element of the list at `container[key]`, each of which must be a JSON object. */
export function objectArray(container: JsonObject, key: string): JsonObject[] {
  const value = valueAt(container, key)
  if (!Array.isArray(value)) throw new MessageProtocolException('响应字段不是数组')
  return value.map((element) => {
    const object = objectOf(element)
    if (object === null) throw new MessageProtocolException('响应数组包含无效对象')
    return object
  })
}

/** The member of `members` whose name equals the text form of `container[key]`, else null. */
export function memberAt<T extends string>(
  container: JsonObject,
  key: string,
  members: Readonly<Record<string, T>>,
): T | null {
  const text = textFormAt(container, key)
  return text !== null && Object.hasOwn(members, text) ? (members[text] as T) : null
}
