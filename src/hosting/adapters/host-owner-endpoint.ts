import type { NativeHostGateway } from '../../host-bridge'
import type { AppAccount } from '../app-account'

/**
 * The owner surface's door to the host as its business broker holds it: the gateway, the
 * surface's session id and its account. A `BusinessBroker` is one.
 */
export interface HostOwnerEndpoint {
  readonly gateway: NativeHostGateway
  readonly sessionId: string
  readonly account: AppAccount
}
