import type { NativeHostGateway } from '../host-bridge'

import { AppCapabilities } from './app-capabilities'
import { AppCapabilityException, CapabilityErrorCode } from './app-capability-exception'
import type { BusinessPromptCoordinator } from './business-prompt-coordinator'
import { NativeAccount } from './native-account'
import { NativeHttp } from './native-http'
import { NativeNavigation } from './native-navigation'
import { NativeScope } from './native-scope'

/**
 * Builds the host capabilities of one surface session: checks the host's network contract, loads
 * the account, and answers the set. A failed creation leaves nothing behind. Disposing the set
 * closes its scope (calls in flight end with "CANCELLED" and are cancelled at the host, later ones
 * fail with "SCOPE_CLOSED"), then disposes the account.
 */
export async function createNativeCapabilities(
  gateway: NativeHostGateway,
  coordinator: BusinessPromptCoordinator,
  sessionId: string,
): Promise<AppCapabilities> {
  if (sessionId === '') throw new AppCapabilityException(CapabilityErrorCode.SESSION_MISMATCH)
  const scope = new NativeScope(gateway, sessionId)
  const account = new NativeAccount(scope)
  const http = new NativeHttp(scope, account, coordinator)
  try {
    await http.initialize()
    await account.load()
  } catch (error) {
    await scope.dispose()
    account.dispose()
    throw error
  }
  return new AppCapabilities({
    account,
    http,
    navigation: new NativeNavigation(scope, account),
    customerServiceQrCodeUrl: http.customerServiceQrCodeUrl,
    isOverseas: http.isOverseas,
    effectiveIsOverseas: http.effectiveIsOverseas,
    dispose: async () => {
      await scope.dispose()
      account.dispose()
    },
  })
}
