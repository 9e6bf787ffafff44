import { BroadcastStream, reportListenerError } from '../platform/async'
import type { Listenable, Subscription } from '../platform/async'
import {
  copyJsonField,
  copyJsonObject,
  isJsonObject,
  parseOutsideJson,
  readObject,
  textFormAt,
} from '../platform/json'
import type { JsonValue } from '../platform/json'
import { toDisposable } from '../platform/lifecycle'
import type { Disposable } from '../platform/lifecycle'
import type { Int64 } from '../platform/numbers'

import { HostAction, HostCapability, HostEvent } from '../host-bridge'
import type { NativeBridgeEvent } from '../host-bridge'

import { AccountRequirement, AccountState, AppAccountSnapshot } from './app-account'
import type { AppAccount } from './app-account'
import { AppCapabilityException, CapabilityErrorCode } from './app-capability-exception'
import { checkResult, decodeResultObject } from './native-result'
import type { NativeScope } from './native-scope'
import { UserDetail } from './user-detail'

/** What `ensureLoggedIn` sends the host. */
export const CHECK_LOGIN_PAYLOAD = { channel: 'phone' } as const

/** The epoch of an account change whose event named none: this prefix and the load counter. */
export const PENDING_EPOCH_PREFIX = 'pending:'

/**
 * The surface's account as the host reports it. It follows "account.changed" events of its
 * session: a new epoch is published at once as "refreshing", then the reloaded account. Overlapping
 * reloads are settled by a load counter: a load that sees the counter move while it waited for the
 * host starts over, so the last snapshot published always comes from an answer asked for after the
 * latest event.
 */
export class NativeAccount implements AppAccount {
  private current = AppAccountSnapshot.INITIAL
  private readonly stream = new BroadcastStream<AppAccountSnapshot>()
  private readonly holds = new Set<Disposable>()
  /** The end handlers of the holds that gave one. */
  private readonly ends = new Map<Disposable, () => void>()
  private readonly subscription: Subscription
  private loadCounter = 0
  private lastSequence = -1n
  private disposed = false

  readonly changes: Listenable<AppAccountSnapshot> = {
    listen: (listener, handlers) => {
      const onDone = handlers?.onDone
      if (this.disposed) {
        // The stream has ended: a late listener hears so, as those that were there did.
        if (onDone !== undefined) queueMicrotask(() => endListener(onDone))
        return toDisposable(() => {})
      }
      const subscription = this.stream.listen(listener)
      const hold = toDisposable(() => {
        subscription.dispose()
        this.holds.delete(hold)
        this.ends.delete(hold)
      })
      this.holds.add(hold)
      if (onDone !== undefined) this.ends.set(hold, onDone)
      return hold
    },
  }

  constructor(private readonly scope: NativeScope) {
    this.subscription = scope.gateway.events.listen((event) => this.onHostEvent(event))
  }

  get snapshot(): AppAccountSnapshot {
    if (this.scope.isClosed) throw new AppCapabilityException(CapabilityErrorCode.SCOPE_CLOSED)
    return this.current
  }

  /** The epoch of the latest snapshot, readable after the scope closed (for guards). */
  get epoch(): string {
    return this.current.epoch
  }

  async ensureLoggedIn(): Promise<boolean> {
    const result = await this.scope.invoke(
      HostCapability.AUTH,
      HostAction.AUTH.CHECK_LOGIN,
      CHECK_LOGIN_PAYLOAD,
    ).result
    checkResult(result)
    const holds = decodeResultObject(result).result === true
    await this.load()
    if (!holds) return false
    this.throwIfClosed()
    return this.current.loggedIn
  }

  /** Checks the requirement on the reloaded account; an unmet gate fails with its code. */
  async ensureReady(requirement: AccountRequirement): Promise<boolean> {
    if (!(await this.ensureLoggedIn())) return false
    this.throwIfClosed()
    const profile = this.current.profile
    switch (requirement) {
      case AccountRequirement.invitation:
        if (profile?.hasCompletedProfile === true && profile.inviteCompleted) return true
        throw new AppCapabilityException(CapabilityErrorCode.INVITATION_GATE_PENDING)
      case AccountRequirement.profile:
        if (profile?.hasCompletedProfile === true) return true
        throw new AppCapabilityException(CapabilityErrorCode.PROFILE_GATE_PENDING)
      case AccountRequirement.login:
        return true
    }
  }

  async refresh(): Promise<void> {
    checkResult(await this.scope.invoke(HostCapability.AUTH, HostAction.AUTH.REFRESH).result)
    await this.load()
  }

  /** Loads the account from the host and publishes it. */
  async load(): Promise<void> {
    for (;;) {
      const counter = this.loadCounter
      const result = await this.scope.invoke(HostCapability.AUTH, HostAction.AUTH.SNAPSHOT).result
      this.throwIfClosed()
      checkResult(result)
      // An account event arrived while we waited: this answer may be older than the change.
      if (this.loadCounter !== counter) continue
      const data = decodeResultObject(result)
      const epoch = data.epoch
      if (typeof epoch !== 'string' || epoch === '') {
        throw new AppCapabilityException(CapabilityErrorCode.CONTRACT_VERSION_UNSUPPORTED)
      }
      this.publish(
        new AppAccountSnapshot({
          state: textFormAt(data, 'state') ?? AccountState.UNAVAILABLE,
          epoch,
          profile: readProfile(data.user),
        }),
      )
      return
    }
  }

  /** Stops following the host and ends the change stream: every listener hears its end at once. */
  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.subscription.dispose()
    const ends = [...this.ends.values()]
    for (const hold of [...this.holds]) hold.dispose()
    for (const onDone of ends) endListener(onDone)
  }

  private onHostEvent(event: NativeBridgeEvent): void {
    if (this.disposed || event.sessionId !== this.scope.sessionId) return
    if (event.name !== HostEvent.ACCOUNT_CHANGED) return
    const sequence = toSequence(event.sequence)
    if (sequence === undefined || sequence <= this.lastSequence) return
    this.lastSequence = sequence
    this.loadCounter += 1
    let payload: JsonValue
    try {
      payload = parseOutsideJson(event.payloadJson ?? '{}')
    } catch {
      return
    }
    const epoch = isJsonObject(payload) ? payload.epoch : undefined
    if (epoch !== this.current.epoch) {
      this.publish(
        new AppAccountSnapshot({
          state: AccountState.REFRESHING,
          epoch: typeof epoch === 'string' ? epoch : `${PENDING_EPOCH_PREFIX}${this.loadCounter}`,
        }),
      )
    }
    this.load().catch((error: unknown) => {
      if (this.scope.isClosed || !(error instanceof AppCapabilityException)) return
      if (error.code === CapabilityErrorCode.ACCOUNT_CHANGED) return
      this.publish(
        new AppAccountSnapshot({
          state: AccountState.UNAVAILABLE,
          epoch: this.current.epoch,
          errorCode: error.code,
        }),
      )
    })
  }

  private publish(snapshot: AppAccountSnapshot): void {
    this.current = snapshot
    if (!this.disposed) this.stream.add(snapshot)
  }

  private throwIfClosed(): void {
    if (this.scope.isClosed) throw new AppCapabilityException(CapabilityErrorCode.SCOPE_CLOSED)
  }
}

/**
 * The profile of a signed-in user who is not a guest: the user's "profile" object with the user's
 * own id, nickname and avatar set over it (an absent one removes the profile's).
 */
function readProfile(user: JsonValue | undefined): UserDetail | null {
  if (!isJsonObject(user) || user.isGuest !== false) return null
  const profile = copyJsonObject(readObject(user, 'profile'))
  copyJsonField(user, 'userId', profile, 'user_id')
  copyJsonField(user, 'nickname', profile, 'nickname')
  copyJsonField(user, 'avatarUrl', profile, 'avatar_url')
  return UserDetail.fromJson(profile)
}

function endListener(onDone: () => void): void {
  try {
    onDone()
  } catch (error) {
    reportListenerError(error)
  }
}

function toSequence(sequence: Int64): bigint | undefined {
  try {
    return BigInt(sequence)
  } catch {
    return undefined
  }
}
