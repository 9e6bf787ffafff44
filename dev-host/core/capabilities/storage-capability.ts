import type { JsonValue } from '../../../src/platform/json'

import { HostAction, HostCapability } from '../../../src/host-bridge'
import type { HostCapabilityHandler } from '../capability-registry'

import { requirePayload, requireText } from './payload-fields'

/**
 * "storage": small preferences in memory, kept apart per account so one account never reads
 * another's. "get" answers {"value"}, null when the key holds nothing; "set" stores "value" (a
 * missing value stores null); "remove" forgets the key.
 */
export function createStorageCapability(accountId: () => string): HostCapabilityHandler {
  const stores = new Map<string, Map<string, JsonValue>>()
  const storeOf = (): Map<string, JsonValue> => {
    const id = accountId()
    let store = stores.get(id)
    if (store === undefined) {
      store = new Map()
      stores.set(id, store)
    }
    return store
  }
  return {
    name: HostCapability.STORAGE,
    actions: {
      [HostAction.STORAGE.GET]: (call) => ({
        data: { value: storeOf().get(requireText(call, 'key')) ?? null },
      }),
      [HostAction.STORAGE.SET]: (call) => {
        const key = requireText(call, 'key')
        storeOf().set(key, requirePayload(call)['value'] ?? null)
        return undefined
      },
      [HostAction.STORAGE.REMOVE]: (call) => {
        storeOf().delete(requireText(call, 'key'))
        return undefined
      },
    },
  }
}
