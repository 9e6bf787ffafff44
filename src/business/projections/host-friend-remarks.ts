import { debugLog } from '../../platform/log'
import { ValueNotifier } from '../../platform/ui'
import type { ValueListenable } from '../../platform/ui'

import type { FriendRemarkMap } from '../../features/chat/core'
import type { BusinessBroker } from '../broker'
import { businessMap, invalidValue } from '../codecs'

export const REMARKS_FAILURE_LINE =
  '[Tavik][Message] business_remarks failure code=OWNER_UNAVAILABLE'

const DECIMAL = /^-?[0-9]+$/

/**
 * The page's mirror of the owner's friend remarks. `update` shows a remark at once and tells the
 * owner; the owner's next "remarks" event replaces the whole map. The page's client disposes it.
 */
export class HostFriendRemarks {
  private readonly names = new ValueNotifier<FriendRemarkMap>(new Map())

  constructor(private readonly broker: BusinessBroker) {}

  /** The map from user id to remark name, observable. */
  get remarkNames(): ValueListenable<FriendRemarkMap> {
    return this.names
  }

  get value(): FriendRemarkMap {
    return this.names.value
  }

  /**
   * Replaces the map with the owner's (user id as decimal text → name); listeners are told also
   * when nothing changed. A key that is no decimal integer or a name that is no text fails with a
   * `FormatError` and keeps the old map.
   */
  accept(payload: unknown): void {
    const entries = Object.entries(businessMap(payload))
    const next = new Map<number, string>()
    for (const [key, name] of entries) {
      const userId = Number(key)
      if (!DECIMAL.test(key) || !Number.isSafeInteger(userId)) {
        throw invalidValue('A remarks key is no decimal user id')
      }
      if (typeof name !== 'string') throw invalidValue('A remark name is no text')
      next.set(userId, name)
    }
    this.names.value = next
  }

  /**
   * Shows the trimmed `remarkName` for `userId` at once and sends the name as given to the owner,
   * without waiting; a failure is only logged and the local value stays.
   */
  update(remarkName: string, userId: number): void {
    this.names.value = new Map(this.names.value).set(userId, remarkName.trim())
    this.broker
      .call('remarks.update', { userId, remarkName })
      .catch(() => debugLog(REMARKS_FAILURE_LINE))
  }

  dispose(): void {
    this.names.dispose()
  }
}
