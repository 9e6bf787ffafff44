import { businessMap } from '../codecs'
import type { BusinessMap } from '../codecs'

import { invalidParams } from './business-error-code'

/**
 * A fresh copy of `value` when it is a JSON object whose keys are all texts (a plain object, or a
 * `Map` with text keys); anything else fails with "INVALID_PARAMS".
 */
export function businessObject(value: unknown): BusinessMap {
  if (
    typeof value === 'object' &&
    value !== null &&
    !(value instanceof Map) &&
    Object.getOwnPropertySymbols(value).length > 0
  ) {
    throw invalidParams()
  }
  try {
    return businessMap(value)
  } catch {
    throw invalidParams()
  }
}
