import type { JsonObject } from '../../../src/platform/json'

import { HostAction, HostCapability } from '../../../src/host-bridge'
import type { HostCapabilityHandler } from '../capability-registry'

/**
 * The configuration the host reports when nothing overrides it: the network contract the module
 * checks at start-up, a home market, and no customer-service QR code.
 */
export const DEFAULT_HOST_CONFIGURATION: Readonly<JsonObject> = {
  customerServiceQrCodeUrl: null,
  isOverseas: false,
  effectiveIsOverseas: false,
  networkRequestVersion: 2,
  networkTimeoutPolicies: ['nativeRequestV1'],
}

/** "configuration" / "snapshot": the host configuration as it is now, language included. */
export function createConfigurationCapability(read: () => JsonObject): HostCapabilityHandler {
  return {
    name: HostCapability.CONFIGURATION,
    actions: {
      [HostAction.CONFIGURATION.SNAPSHOT]: () => ({ data: read() }),
    },
  }
}
