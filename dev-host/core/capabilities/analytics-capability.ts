import { HostAction, HostCapability } from '../../../src/host-bridge'

import type { HostCapabilityHandler } from '../capability-registry'

import { requireText } from './payload-fields'

/** "analytics" / "track": an event needs a name; the host log keeps it. */
export function createAnalyticsCapability(): HostCapabilityHandler {
  return {
    name: HostCapability.ANALYTICS,
    actions: {
      [HostAction.ANALYTICS.TRACK]: (call) => {
        requireText(call, 'name')
        return undefined
      },
    },
  }
}
