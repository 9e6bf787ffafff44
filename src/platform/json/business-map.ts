import { FormatError, FormatErrorCode } from '../errors'
import { isJsonObject } from './outside-json'
import type { TextKeyedObject } from './lenient-values'

/** A decoded JSON object with text keys. */
export type BusinessMap = TextKeyedObject

/**
 * A copy of a decoded JSON object (a plain object, or a `Map` whose keys are all texts). Anything
 * else fails with a `FormatError` ("INVALID_VALUE"): a list, a text, null, or a map with a key that is not a text.
 */
export function businessMap(value: unknown): BusinessMap {
  if (value instanceof Map) {
    const entries = [...(value as Map<unknown, unknown>)]
    const badKey = entries.find(([key]) => typeof key !== 'string')
    if (badKey !== undefined) {
      throw invalidValue(`Expected text keys, got a key of type ${typeof badKey[0]}`)
    }
    // fromEntries defines own properties, so a "__proto__" key stays a plain key.
    return Object.fromEntries(entries) as BusinessMap
  }
  if (!isJsonObject(value)) {
    throw invalidValue(`Expected a JSON object, got ${describeKind(value)}`)
  }
  return { ...value }
}

/** The kind of a value for error messages; never its content. */
export function describeKind(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'a list'
  return `a value of type ${typeof value}`
}

/** The failure of a business codec for a value it cannot read. */
export function invalidValue(message: string): FormatError {
  return new FormatError(FormatErrorCode.INVALID_VALUE, message)
}
