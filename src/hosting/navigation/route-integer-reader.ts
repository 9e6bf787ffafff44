import { parseIntegerLiteral, textFormAt } from '../../platform/json'
import type { JsonObject } from '../../platform/json'
import type { Int64 } from '../../platform/numbers'

import { AppCapabilityException } from '../app-capability-exception'

import { NavigationErrorCode } from './navigation-error-code'

/**
 * A route argument read as an integer: none when the key is missing or null; otherwise its text
 * form as written (3.0 stays "3.0") parsed as an integer literal (decimal digits with an optional
 * sign, or hexadecimal digits after "0x"; blanks around it ignored). Anything else, and with
 * `positive` a value below 1, fails with "INVALID_ROUTE_ARGUMENTS".
 */
export function readRouteInteger(
  routeArguments: JsonObject,
  key: string,
  { positive = false }: { readonly positive?: boolean } = {},
): Int64 | null {
  const text = textFormAt(routeArguments, key)
  if (text === undefined) return null
  const integer = parseIntegerLiteral(text)
  if (integer === null || (positive && integer < 1))
    throw new AppCapabilityException(NavigationErrorCode.INVALID_ROUTE_ARGUMENTS)
  return integer
}
