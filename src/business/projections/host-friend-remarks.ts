import { debugLog } from '../../platform/log'
import { ValueNotifier } from '../../platform/ui'
import type { ValueListenable } from '../../platform/ui'

import type { FriendRemarkMap } from '../../features/chat/core'
import type { BusinessBroker } from '../broker'
import { businessMap } from '../codecs'

import type { FriendRemarksReader } from './friend-remarks-reader'

export const REMARKS_FAILURE_LINE =
  '[Tavik][Message] business_remarks failure code=OWNER_UNAVAILABLE'

/**
 * The page's mirror of the owner's friend remarks. `update` shows a remark at once and tells the
 * owner; the owner's next "remarks" event replaces the whole map. The page's client disposes it.
 *
 * Only the pages that show remarks give it a reader (`readFriendRemarks`). Without one, a map is
 * checked for being a map and then dropped: the names stay as they are.
 */
export class HostFriendRemarks {
  private readonly names = new ValueNotifier<FriendRemarkMap>(new Map())

  constructor(
    private readonly broker: BusinessBroker,
    private readonly read: FriendRemarksReader | null = null,
  ) {}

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
    if (this.read === null) businessMap(payload)
    else this.names.value = this.read(payload)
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
