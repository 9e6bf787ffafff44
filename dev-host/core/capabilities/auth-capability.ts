import { HostAction, HostCapability } from '../../../src/host-bridge'

import type { AccountBook } from '../account-book'
import type { HostCapabilityHandler } from '../capability-registry'

/**
 * "auth": the signed-in account's snapshot; "checkLogin" answers whether someone is signed in
 * (the development host has no login screen: the panel signs accounts in); "refresh" has nothing
 * to reload.
 */
export function createAuthCapability(accounts: AccountBook): HostCapabilityHandler {
  return {
    name: HostCapability.AUTH,
    actions: {
      [HostAction.AUTH.SNAPSHOT]: () => ({ data: accounts.snapshotData() }),
      [HostAction.AUTH.CHECK_LOGIN]: () => ({
        data: { result: accounts.current.user !== undefined },
      }),
      [HostAction.AUTH.REFRESH]: () => undefined,
    },
  }
}
