import { isJsonObject, parseOutsideJson, textFormAt } from '../platform/json'
import type { JsonValue } from '../platform/json'

import { HostSessionBinding } from './host-session-binding'
import type { NativeBridgeResult } from './native-bridge-result'

/** Route arguments as texts, keyed by argument name. */
export type RouteArguments = Readonly<Record<string, string>>

// The arguments of the pages being built, innermost last; one stack per document.
let argumentsScope: RouteArguments[] = []

/**
 * Host routing for code without a view tree: the arguments of the page being built, and opening
 * host routes for the bound surface.
 */
export class QNRouter {
  private constructor() {}

  /** Pushes the decoded arguments of the page about to be built. */
  static pushRouteArguments(argumentsJson: string | null | undefined): void {
    argumentsScope.push(decodeRouteArguments(argumentsJson))
  }

  /** Pops the arguments pushed last; nothing when there are none. */
  static popRouteArguments(): void {
    argumentsScope.pop()
  }

  /**
   * A copy of the arguments of the page being built, or an empty map outside a page factory.
   */
  static get params(): RouteArguments {
    return Object.freeze({ ...argumentsScope.at(-1) })
  }

  /**
   * Asks the host to open `url` for the bound surface and answers the host's result. Rejects with
   * the state error of `HostSessionBinding.hostGateway` when no surface is bound.
   */
  static async open(url: string): Promise<NativeBridgeResult> {
    const gateway = HostSessionBinding.hostGateway
    return gateway.openRoute(HostSessionBinding.sessionId, url)
  }
}

/**
 * Route arguments from their JSON text: each entry of a JSON object, its value as text as it was
 * written (a 64-bit id with every digit, 3.0 as "3.0", null as the empty text, a list or object
 * as JSON). Anything else (no text, invalid JSON, another JSON value) gives an empty map.
 */
export function decodeRouteArguments(argumentsJson: string | null | undefined): RouteArguments {
  if (argumentsJson === null || argumentsJson === undefined || argumentsJson === '') return {}
  let decoded: JsonValue
  try {
    decoded = parseOutsideJson(argumentsJson)
  } catch {
    return {}
  }
  if (!isJsonObject(decoded)) return {}
  // Built as data properties, so a key such as "__proto__" stays an ordinary entry.
  return Object.fromEntries(
    Object.keys(decoded).map((key) => [key, textFormAt(decoded, key) ?? '']),
  )
}

/** Empties the argument stack, as at the start of a surface. For tests. */
export function resetQNRouter(): void {
  argumentsScope = []
}
