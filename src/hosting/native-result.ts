import { isJsonObject, parseOutsideJson } from '../platform/json'
import type { JsonObject, JsonValue } from '../platform/json'

import type { NativeBridgeResult } from '../host-bridge'

import { AppCapabilityException, CapabilityErrorCode } from './app-capability-exception'

/** The code of a failed host answer; a host that named none gets the layer's fallback. */
export function failureCodeOf(result: NativeBridgeResult): string {
  const code = result.code
  return code === null || code === '' ? CapabilityErrorCode.INVALID_RESPONSE : code
}

/** Throws `AppCapabilityException` with the host's code when `result` is not a success. */
export function checkResult(result: NativeBridgeResult): void {
  if (!result.success) throw new AppCapabilityException(failureCodeOf(result))
}

/**
 * The answer's data as a JSON object (no data counts as `{}`); "INVALID_RESPONSE" when it is not
 * JSON or not an object.
 */
export function decodeResultObject(result: NativeBridgeResult): JsonObject {
  const value = decodeJsonText(result.dataJson ?? '{}')
  if (!isJsonObject(value)) throw new AppCapabilityException(CapabilityErrorCode.INVALID_RESPONSE)
  return value
}

/** Any JSON value of a text from the host; "INVALID_RESPONSE" when it is not JSON. */
export function decodeJsonText(text: string): JsonValue {
  try {
    return parseOutsideJson(text)
  } catch {
    throw new AppCapabilityException(CapabilityErrorCode.INVALID_RESPONSE)
  }
}
