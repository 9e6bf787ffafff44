import { BusinessValue } from '../../host-bridge'

import type { BusinessMap } from '../codecs'

import { invalidResponse } from './business-error-code'
import { businessObject } from './business-object'

/** The method whose answer is the parked arguments object of a route. */
export const ROUTE_ARGUMENTS_METHOD = 'route.arguments'

/**
 * Reads the answer data of a call to `method`: it must hold the key `value` (null allowed);
 * "route.arguments" answers an object and "camera.start" a non-empty job id. Fails with
 * "INVALID_RESPONSE".
 */
export function businessValue(answer: BusinessMap, method: string): BusinessValue {
  if (!Object.hasOwn(answer, 'value')) throw invalidResponse()
  const value = answer.value
  if (method === ROUTE_ARGUMENTS_METHOD) {
    try {
      businessObject(value)
    } catch {
      throw invalidResponse()
    }
  } else if (method === 'camera.start' && (typeof value !== 'string' || value === '')) {
    throw invalidResponse()
  }
  return new BusinessValue({ value })
}
