import { isJsonObject, parseOutsideJson } from '../platform/json'

import type { FlutterRoute } from '../host-bridge'

import { BOOTSTRAP_PAGE_ID, ROUTE_ERROR_PAGE_ID } from './flutter-page-ids'
import { BOOTSTRAP_SESSION_ID } from './local-overlay-observer'
import type { NativePageTiming } from './native-page-timing'

/** The route id of the error snapshot shown when no initial route came. */
export const ERROR_ROUTE_ID = 'bootstrap/error'

/** The code the error snapshot carries as its arguments. */
export const HOST_UNAVAILABLE_CODE = 'HOST_UNAVAILABLE'

/**
 * The route a surface shows: the host's route texts and the page's timing (none for the owner
 * surface, the placeholder and the error snapshot). Immutable; a new route is a new snapshot, and
 * readers tell snapshots apart by identity.
 */
export class FlutterRouteSnapshot {
  constructor(
    readonly sessionId: string,
    readonly routeId: string,
    readonly pageId: string,
    /** The route arguments as JSON text, passed through unchanged. */
    readonly argumentsJson: string | null,
    readonly timing: NativePageTiming | null,
  ) {}

  /** What a surface shows before its first route. */
  static placeholder(): FlutterRouteSnapshot {
    return new FlutterRouteSnapshot(
      BOOTSTRAP_SESSION_ID,
      BOOTSTRAP_SESSION_ID,
      BOOTSTRAP_PAGE_ID,
      null,
      null,
    )
  }

  /** What a surface shows when the host gave no initial route: the route error page. */
  static error(): FlutterRouteSnapshot {
    return new FlutterRouteSnapshot(
      BOOTSTRAP_SESSION_ID,
      ERROR_ROUTE_ID,
      ROUTE_ERROR_PAGE_ID,
      HOST_UNAVAILABLE_CODE,
      null,
    )
  }

  static fromRoute(route: FlutterRoute, timing: NativePageTiming | null): FlutterRouteSnapshot {
    return new FlutterRouteSnapshot(
      route.sessionId,
      route.routeId,
      route.pageId,
      route.argumentsJson,
      timing,
    )
  }

  /** The same route with another timing. */
  withTiming(timing: NativePageTiming | null): FlutterRouteSnapshot {
    return new FlutterRouteSnapshot(
      this.sessionId,
      this.routeId,
      this.pageId,
      this.argumentsJson,
      timing,
    )
  }

  /** True exactly when the arguments are a JSON object whose "background" is "transparent". */
  get usesTransparentBackground(): boolean {
    if (this.argumentsJson === null || this.argumentsJson === '') return false
    try {
      const decoded = parseOutsideJson(this.argumentsJson)
      return (
        isJsonObject(decoded) &&
        Object.hasOwn(decoded, 'background') &&
        decoded.background === 'transparent'
      )
    } catch {
      return false
    }
  }
}
