import type { Subscription } from '../../platform/async'
import type { Disposable } from '../../platform/lifecycle'

import { FriendRemarks } from '../../features/chat/core'
import type { AppAccount } from '../../hosting'

/**
 * The owner surface's friend remarks: emptied whenever the account moves to a new epoch, so one
 * account never sees another's remark names. Changes that keep the epoch are ignored.
 */
export class FriendRemarksApplicationOwner extends FriendRemarks implements Disposable {
  private epoch: string
  private readonly subscription: Subscription

  constructor(account: AppAccount) {
    super()
    this.epoch = account.snapshot.epoch
    this.subscription = account.changes.listen((snapshot) => {
      if (snapshot.epoch === this.epoch) return
      this.epoch = snapshot.epoch
      this.clear()
    })
  }

  override dispose(): void {
    this.subscription.dispose()
    super.dispose()
  }
}
