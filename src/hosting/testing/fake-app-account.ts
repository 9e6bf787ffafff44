import { BroadcastStream } from '../../platform/async'

import { AppAccountSnapshot } from '../app-account'
import type { AccountRequirement, AppAccount } from '../app-account'
import { UserCredits, UserDetail } from '../user-detail'

/** A signed-in user's profile with only the id set, or also the avatar given. */
export function userWithId(userId: number, avatarUrl = ''): UserDetail {
  return new UserDetail({
    userId,
    tavikId: '',
    nickname: `User ${userId}`,
    avatarUrl,
    gender: '',
    isWatermark: 0,
    inviteCompleted: true,
    isVip: false,
    vipExpiresAt: null,
    credits: new UserCredits(),
  })
}

/**
 * An account the test signs in and out: the snapshot changes at once, the change stream tells its
 * listeners a moment later (as the host's account does). Every switch takes a new epoch.
 */
export class FakeAppAccount implements AppAccount {
  readonly changes = new BroadcastStream<AppAccountSnapshot>()
  private current: AppAccountSnapshot
  private generation = 0

  /** `avatarUrl` completes the profile (nickname and avatar) of every user signed in. */
  constructor(
    userId: number | null = 42,
    private readonly avatarUrl = '',
  ) {
    this.current = this.snapshotFor(userId)
  }

  get snapshot(): AppAccountSnapshot {
    return this.current
  }

  /** Signs `userId` in (or out, with null) under a new epoch; answers the epoch. */
  switchTo(userId: number | null): string {
    this.current = this.snapshotFor(userId)
    this.changes.add(this.current)
    return this.current.epoch
  }

  ensureLoggedIn(): Promise<boolean> {
    return Promise.resolve(this.current.loggedIn)
  }

  ensureReady(_requirement: AccountRequirement): Promise<boolean> {
    return Promise.resolve(this.current.loggedIn)
  }

  refresh(): Promise<void> {
    return Promise.resolve()
  }

  private snapshotFor(userId: number | null): AppAccountSnapshot {
    this.generation += 1
    return new AppAccountSnapshot({
      state: userId === null ? 'signedOut' : 'signedIn',
      epoch: `e${this.generation}`,
      profile: userId === null ? null : userWithId(userId, this.avatarUrl),
    })
  }
}
