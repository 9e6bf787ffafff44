import { parseOutsideJson } from '../../platform/json'

import type { NativeBridgeEvent } from '../../host-bridge'

import type { BusinessMap } from '../codecs'

import { businessObject } from './business-object'

/**
 * Decodes the JSON text of a host answer or event. Integers beyond 2^53 arrive as `bigint`, so
 * 64-bit ids in arguments and payloads keep every digit. Fails with `OutsideJsonError`.
 */
export function decodeBusinessJson(text: string): unknown {
  return parseOutsideJson(text)
}

/**
 * The object carried by a host event; an event without a payload carries an empty object. A
 * payload that is not JSON fails with the JSON reader's error, one that is not an object with
 * "INVALID_PARAMS".
 */
export function businessEventMap(event: Pick<NativeBridgeEvent, 'payloadJson'>): BusinessMap {
  return businessObject(decodeBusinessJson(event.payloadJson ?? '{}'))
}
