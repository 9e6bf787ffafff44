import { isJsonEncodable, toJsonText } from '../../platform/json'
import type { JsonValue } from '../../platform/json'

import { AppCapabilityException } from '../app-capability-exception'

import {
  BusinessDestination,
  MINE_ORDERS_TAB_INDEX,
  QUERY_STYLE_DESTINATIONS,
  destinationPath,
} from './business-destination'
import { NavigationErrorCode } from './navigation-error-code'
import { PAYLOAD_PARAMETER, encodeQueryComponent } from './route-payload'

/** The longest route URL the host router takes, in characters, escapes included. */
export const MAX_ROUTE_URL_LENGTH = 8192

export { PAYLOAD_PARAMETER, decodeBusinessArguments, encodeQueryComponent } from './route-payload'

/** The router flags; each always stands as a parameter of its own when true. */
export const ROUTER_FLAGS = ['replaceCurrent', 'clearSecondaryPages'] as const

/** Navigation arguments: the values are JSON values, or records that parked arguments carry. */
export type BusinessRouteArguments = Readonly<Record<string, unknown>>

/** One navigation: a destination and its arguments (an unmodifiable copy). */
export class BusinessRouteRequest {
  readonly arguments: BusinessRouteArguments

  constructor(
    readonly destination: BusinessDestination,
    args: BusinessRouteArguments = {},
  ) {
    this.arguments = Object.freeze({ ...args })
  }
}

/**
 * An encoded navigation: the route URL, and the release to run once after the opened page is done
 * with its arguments (for parked arguments it ends the parking; otherwise it does nothing).
 */
export interface EncodedBusinessRoute {
  readonly url: string
  readonly release: () => Promise<void>
}

/**
 * The route URL of `request`. Query-style destinations carry each argument that is not null as a
 * parameter of its own (objects and lists as JSON text, texts unchanged, other values in their
 * plain text form); the others carry the whole map as the JSON text of "payload". The router
 * flags that are true follow as parameters of their own. Fails with "FEATURE_NOT_CONNECTED" for
 * a destination without a path, "ROUTE_ARGUMENT_TOO_LARGE" above `MAX_ROUTE_URL_LENGTH`, and a
 * `TypeError` for a value that cannot be written as JSON.
 */
export async function encodeBusinessRoute(
  request: BusinessRouteRequest,
): Promise<EncodedBusinessRoute> {
  const { destination } = request
  const path = destinationPath(destination)
  if (path === null) throw new AppCapabilityException(NavigationErrorCode.FEATURE_NOT_CONNECTED)
  const args = routeArguments(destination, request.arguments)
  const parameters = new Map<string, string>()
  if (QUERY_STYLE_DESTINATIONS.has(destination)) {
    for (const [key, value] of Object.entries(args)) {
      if (value !== null && value !== undefined) parameters.set(key, queryText(value))
    }
  } else if (Object.keys(args).length > 0) {
    parameters.set(PAYLOAD_PARAMETER, jsonText(args))
  }
  for (const flag of ROUTER_FLAGS) {
    if (args[flag] === true) parameters.set(flag, 'true')
  }
  const url = routeUrl(path, parameters)
  if (url.length > MAX_ROUTE_URL_LENGTH) {
    throw new AppCapabilityException(NavigationErrorCode.ROUTE_ARGUMENT_TOO_LARGE)
  }
  return { url, release: async () => undefined }
}

/** A copy of the arguments with what the destination always carries (the orders tab). */
export function routeArguments(
  destination: BusinessDestination,
  args: BusinessRouteArguments,
): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...args }
  if (destination === BusinessDestination.mineOrders) copy.initialTabIndex = MINE_ORDERS_TAB_INDEX
  return copy
}

/**
 * `path`, followed when there are parameters by "?" and each as key "=" value joined by "&",
 * encoded as query components; a parameter whose value is empty is written as its key alone.
 */
export function routeUrl(path: string, parameters: ReadonlyMap<string, string>): string {
  if (parameters.size === 0) return path
  const query = [...parameters].map(([key, value]) =>
    value === ''
      ? encodeQueryComponent(key)
      : `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`,
  )
  return `${path}?${query.join('&')}`
}

function queryText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'object' && value !== null) return jsonText(value)
  return String(value)
}

/** The JSON text of a value the JSON writer can write exactly; a `TypeError` for any other. */
function jsonText(value: unknown): string {
  if (!isJsonEncodable(value)) {
    throw new TypeError('Route arguments hold a value that cannot be written as JSON')
  }
  return toJsonText(value as JsonValue)
}
