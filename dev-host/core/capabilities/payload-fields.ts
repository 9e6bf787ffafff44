import type { JsonObject } from '../../../src/platform/json'

import { CapabilityErrorCode, HostCapabilityError } from '../capability-registry'
import type { CapabilityCall } from '../capability-registry'

/** The call's payload; an action that needs one fails with "INVALID_PAYLOAD" without it. */
export function requirePayload(call: CapabilityCall): JsonObject {
  if (call.payload === undefined) {
    throw new HostCapabilityError(
      CapabilityErrorCode.INVALID_PAYLOAD,
      `${call.capability}/${call.action} needs a payload`,
    )
  }
  return call.payload
}

/** A non-empty text field of the payload, or "INVALID_PAYLOAD". */
export function requireText(call: CapabilityCall, key: string): string {
  const value = requirePayload(call)[key]
  if (typeof value !== 'string' || value === '') {
    throw new HostCapabilityError(
      CapabilityErrorCode.INVALID_PAYLOAD,
      `${call.capability}/${call.action} needs the text "${key}"`,
    )
  }
  return value
}
