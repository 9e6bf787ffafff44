import type { Subscription } from '../platform/async'
import { ChangeNotifier } from '../platform/ui'
import type { ExternalStore } from '../platform/ui'

import { AccountRequirement } from './app-account'
import type { AppAccount, AppAccountSnapshot } from './app-account'
import type { UserDetail } from './user-detail'

/**
 * The account as pages observe it: the snapshot current at creation, then every snapshot the
 * account publishes, each with one notification. Its creator disposes it.
 */
export class AppAccountView extends ChangeNotifier implements ExternalStore<AppAccountSnapshot> {
  private latest: AppAccountSnapshot
  private readonly subscription: Subscription

  constructor(private readonly account: AppAccount) {
    super()
    this.latest = account.snapshot
    this.subscription = account.changes.listen((snapshot) => {
      if (this.isDisposed) return
      this.latest = snapshot
      this.notifyListeners()
    })
  }

  get snapshot(): AppAccountSnapshot {
    return this.latest
  }

  get userDetail(): UserDetail | null {
    return this.latest.profile
  }

  get profileCompleted(): boolean {
    return this.latest.profileCompleted
  }

  /** Makes sure the user is signed in with a complete profile. */
  ensureReady(): Promise<boolean> {
    return this.account.ensureReady(AccountRequirement.profile)
  }

  refreshUserDetail(): Promise<void> {
    return this.account.refresh()
  }

  getSnapshot = (): AppAccountSnapshot => this.latest

  override dispose(): void {
    this.subscription.dispose()
    super.dispose()
  }
}
