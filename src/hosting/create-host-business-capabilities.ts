import type { NativeHostGateway } from '../host-bridge'

import { AppCapabilities } from './app-capabilities'
import type { BusinessPromptCoordinator } from './business-prompt-coordinator'
import { createNativeCapabilities } from './create-native-capabilities'
import { HostAccount } from './host-account'

/**
 * The one entry through which surfaces obtain their capabilities: the native set with an account
 * whose `ensureReady` goes through the host's account gate. Disposing it disposes the native set.
 */
export async function createHostBusinessCapabilities(
  gateway: NativeHostGateway,
  coordinator: BusinessPromptCoordinator,
  sessionId: string,
): Promise<AppCapabilities> {
  const native = await createNativeCapabilities(gateway, coordinator, sessionId)
  return new AppCapabilities({
    account: new HostAccount(native.account, native.navigation),
    http: native.http,
    navigation: native.navigation,
    customerServiceQrCodeUrl: native.customerServiceQrCodeUrl,
    isOverseas: native.isOverseas,
    effectiveIsOverseas: native.effectiveIsOverseas,
    dispose: () => native.dispose(),
  })
}
