import { HostAction, HostCapability } from '../../../src/host-bridge'

import type { HostCapabilityHandler } from '../capability-registry'

/** "telemetry": page timing milestones and error reports; the host log keeps them. */
export function createTelemetryCapability(): HostCapabilityHandler {
  return {
    name: HostCapability.TELEMETRY,
    actions: {
      [HostAction.TELEMETRY.PAGE_TIMING]: () => undefined,
      [HostAction.TELEMETRY.CAPTURE_DART]: () => undefined,
    },
  }
}
