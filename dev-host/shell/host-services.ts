import { AccountGate, BusinessRelay, createNetworkCapability } from '../capabilities'
import type { DevHost } from '../core'
import { DevService } from '../service'

/**
 * The parts of the development host beyond its core: the development service behind "network",
 * the account gate behind "auth" and "/account/required", and the business relay between
 * surfaces. Registered before the host starts, so the first surface already sees them.
 */
export interface HostServices {
  readonly service: DevService
  readonly accountGate: AccountGate
  readonly business: BusinessRelay
}

export function installHostServices(host: DevHost): HostServices {
  const service = new DevService()
  const accountGate = new AccountGate(host)
  accountGate.install()
  host.capabilities.register(
    createNetworkCapability({ service, accountId: () => host.accounts.current.id }),
  )
  const business = new BusinessRelay(host)
  host.capabilities.register(business.capability)
  return { service, accountGate, business }
}
