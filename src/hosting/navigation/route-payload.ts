import { copyJsonObject, isJsonObject, parseOutsideJson } from '../../platform/json'
import type { JsonObject, JsonValue } from '../../platform/json'

import { AppCapabilityException } from '../app-capability-exception'

import { NavigationErrorCode } from './navigation-error-code'

// Kept apart from the route encoding: an opened page reads its arguments, and the device routes
// write their payload, before the page's first navigation loads the rest.

/** The parameter that carries a payload destination's arguments as one JSON text. */
export const PAYLOAD_PARAMETER = 'payload'

const UNRESERVED = /[A-Za-z0-9\-._~]/
const utf8 = new TextEncoder()

/**
 * `text` as a URL query component: every character but the letters, digits and "-", ".", "_",
 * "~" as "%" and two upper-case hexadecimal digits per UTF-8 byte, a space as "+".
 */
export function encodeQueryComponent(text: string): string {
  let encoded = ''
  for (const character of text) {
    if (UNRESERVED.test(character)) encoded += character
    else if (character === ' ') encoded += '+'
    else {
      for (const byte of utf8.encode(character)) {
        encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`
      }
    }
  }
  return encoded
}

/**
 * The map an opened page reads from its arguments JSON: no text counts as "{}"; an object's
 * non-null "payload" must be a text (else a `TypeError`), whose JSON replaces the whole object,
 * router flags included. Malformed JSON fails with the reader's `FormatError`; a result that is
 * no object with "INVALID_ROUTE_ARGUMENTS".
 */
export function decodeBusinessArguments(argumentsJson: string | null | undefined): JsonObject {
  let decoded: JsonValue = parseOutsideJson(
    argumentsJson === null || argumentsJson === undefined || argumentsJson === ''
      ? '{}'
      : argumentsJson,
  )
  if (isJsonObject(decoded)) {
    const payload = decoded[PAYLOAD_PARAMETER]
    if (payload !== null && payload !== undefined) {
      if (typeof payload !== 'string') {
        throw new TypeError('The route payload must be a JSON text')
      }
      decoded = parseOutsideJson(payload)
    }
  }
  if (!isJsonObject(decoded)) {
    throw new AppCapabilityException(NavigationErrorCode.INVALID_ROUTE_ARGUMENTS)
  }
  return copyJsonObject(decoded)
}
