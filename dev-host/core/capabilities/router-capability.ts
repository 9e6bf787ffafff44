import type { JsonObject, JsonValue } from '../../../src/platform/json'

import { HostAction, HostCapability } from '../../../src/host-bridge'
import { CapabilityErrorCode, HostCapabilityError } from '../capability-registry'
import type {
  CapabilityAnswer,
  CapabilityCall,
  HostCapabilityHandler,
} from '../capability-registry'
import type { HostSurface, LocalOverlayState } from '../host-surface'

import { requirePayload, requireText } from './payload-fields'

/** What "router" needs of the host's route stack. */
export interface RouterCapabilityHost {
  /**
   * Opens the page of `url` above the caller. With `waitForResult` the answer comes when that
   * page closes, its data being the page's result; the call's signal stops the wait.
   */
  open(call: CapabilityCall, url: string, waitForResult: boolean): Promise<CapabilityAnswer>
  /** Closes the caller's page, handing `result` to an opener that waits for it. */
  pop(call: CapabilityCall, result: JsonValue | undefined): CapabilityAnswer
  /** The caller's place on the route stack. */
  snapshot(surface: HostSurface): JsonObject
  onLocalOverlay(surface: HostSurface, state: LocalOverlayState): void
}

/** "router": open and pop host routes, the route snapshot, and local overlay reports. */
export function createRouterCapability(router: RouterCapabilityHost): HostCapabilityHandler {
  return {
    name: HostCapability.ROUTER,
    actions: {
      [HostAction.ROUTER.OPEN]: (call) =>
        router.open(call, requireText(call, 'url'), call.payload?.['waitForResult'] === true),
      [HostAction.ROUTER.POP]: (call) => {
        const payload = call.payload
        return router.pop(
          call,
          payload !== undefined && 'result' in payload ? payload['result'] : undefined,
        )
      },
      [HostAction.ROUTER.SNAPSHOT]: (call) => ({ data: router.snapshot(call.surface) }),
      [HostAction.ROUTER.LOCAL_OVERLAY]: (call) => {
        const payload = requirePayload(call)
        const active = payload['active']
        const revision = payload['revision']
        if (
          typeof active !== 'boolean' ||
          typeof revision !== 'number' ||
          !Number.isInteger(revision)
        ) {
          throw new HostCapabilityError(
            CapabilityErrorCode.INVALID_PAYLOAD,
            'router/localOverlay needs "active" (boolean) and "revision" (integer)',
          )
        }
        router.onLocalOverlay(call.surface, { active, revision })
        return undefined
      },
    },
  }
}
