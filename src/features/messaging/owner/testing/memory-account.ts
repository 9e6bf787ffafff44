import { SyncBroadcastStream } from '../../../../platform/async'
import type { Listenable } from '../../../../platform/async'

import { AppAccountSnapshot, UserDetail } from '../../../../hosting'
import type { AppAccount } from '../../../../hosting'

/**
 * An account in memory for owner tests: the test signs users in and out; every change is told
 * to listeners at once, as a new snapshot.
 */
export class MemoryAccount implements AppAccount {
  private current: AppAccountSnapshot
  private readonly stream = new SyncBroadcastStream<AppAccountSnapshot>()
  private epochs = 0

  constructor(userId: number | null = 10001) {
    this.current = MemoryAccount.snapshotOf(userId, 'e1')
    this.epochs = 1
  }

  get snapshot(): AppAccountSnapshot {
    return this.current
  }

  get changes(): Listenable<AppAccountSnapshot> {
    return this.stream
  }

  /** Another account (or a new session of one) under a new epoch; null signs out. */
  switchTo(userId: number | null): void {
    this.epochs += 1
    this.publish(MemoryAccount.snapshotOf(userId, `e${this.epochs}`))
  }

  /** Signs out (or in) under the same epoch. */
  setSignedIn(userId: number | null): void {
    this.publish(MemoryAccount.snapshotOf(userId, this.current.epoch))
  }

  ensureLoggedIn(): Promise<boolean> {
    return Promise.resolve(this.current.loggedIn)
  }

  ensureReady(): Promise<boolean> {
    return Promise.resolve(this.current.loggedIn)
  }

  refresh(): Promise<void> {
    return Promise.resolve()
  }

  private publish(snapshot: AppAccountSnapshot): void {
    this.current = snapshot
    this.stream.add(snapshot)
  }

  private static snapshotOf(userId: number | null, epoch: string): AppAccountSnapshot {
    return new AppAccountSnapshot({
      state: userId === null ? 'signedOut' : 'signedIn',
      epoch,
      profile:
        userId === null
          ? null
          : UserDetail.fromJson({ user_id: userId, nickname: `u${userId}`, avatar_url: 'a' }),
    })
  }
}
