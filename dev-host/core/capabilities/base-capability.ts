import { HostAction, HostCapability } from '../../../src/host-bridge'

import type { HostCapabilityHandler } from '../capability-registry'
import type { HostSurface } from '../host-surface'

import { requireText } from './payload-fields'

/** What "base" needs of the host. */
export interface BaseCapabilityHost {
  /** The telemetry epoch of the current account session. */
  telemetryEpoch(): string
  /** A surface made its handshake. */
  onHandshake(surface: HostSurface): void
  /** A surface reported its page ready ("OK") or not registered. */
  onRouteReady(surface: HostSurface, code: string): void
  /** Cancels the surface's call `requestId`; false when no such call is in flight. */
  cancelCall(surface: HostSurface, requestId: string): boolean
  /** The code a cancel of that call is refused with now, or null. */
  cancelRefusal?(surface: HostSurface, requestId: string): string | null
}

/**
 * "base": the handshake answers the telemetry epoch; "cancel" stops the named call in flight
 * (which then answers "CANCELLED") and tells in its data whether there was one, unless that call
 * is past withdrawing, when the cancel fails with the call's own code; "routeReady" records the
 * page's readiness.
 */
export function createBaseCapability(host: BaseCapabilityHost): HostCapabilityHandler {
  return {
    name: HostCapability.BASE,
    actions: {
      [HostAction.BASE.HANDSHAKE]: (call) => {
        host.onHandshake(call.surface)
        return { data: { telemetryEpoch: host.telemetryEpoch() } }
      },
      [HostAction.BASE.CANCEL]: (call) => {
        const refusal = host.cancelRefusal?.(call.surface, call.requestId) ?? null
        if (refusal !== null) {
          return { success: false, code: refusal, message: 'The call can no longer be withdrawn' }
        }
        return { data: { cancelled: host.cancelCall(call.surface, call.requestId) } }
      },
      [HostAction.BASE.ROUTE_READY]: (call) => {
        host.onRouteReady(call.surface, requireText(call, 'code'))
        return undefined
      },
    },
  }
}
