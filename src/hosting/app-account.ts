import type { Listenable } from '../platform/async'
import { field, optionalField, recordClass } from '../platform/records'
import type { RecordFields } from '../platform/records'

import type { UserDetail } from './user-detail'

/**
 * What a page needs of the account before it opens; each requires the ones before it. The name
 * travels in the account gate's route URL.
 */
export const AccountRequirement = {
  login: 'login',
  profile: 'profile',
  invitation: 'invitation',
} as const
export type AccountRequirement = (typeof AccountRequirement)[keyof typeof AccountRequirement]

/** The account states the module itself gives; any other state is the host's text. */
export const AccountState = {
  /** Before the first load. */
  LOADING: 'loading',
  /** The host reported an account change and the reload has not finished. */
  REFRESHING: 'refreshing',
  /** A reload failed, or the host gave no state. */
  UNAVAILABLE: 'unavailable',
} as const

/** The host states in which nobody is signed in. */
export const SIGNED_OUT_STATES: readonly string[] = ['signedOut', 'invalidated', 'guest']

const appAccountSnapshotFields = {
  /** "loading", "refreshing", "unavailable" or the host's state. */
  state: field<string>(),
  /** The host's identifier of the account session; "" before the first load. */
  epoch: field<string>(),
  /** Why the state is "unavailable". */
  errorCode: optionalField<string | null>(null),
  /** Present only for a signed-in user who is not a guest. */
  profile: optionalField<UserDetail | null>(null),
}

export type AppAccountSnapshotFields = RecordFields<typeof appAccountSnapshotFields>

/** One state of the account; immutable. Logged in exactly when there is a profile. */
export class AppAccountSnapshot extends recordClass(appAccountSnapshotFields) {
  /** The snapshot before the first load. */
  static readonly INITIAL = new AppAccountSnapshot({ state: AccountState.LOADING, epoch: '' })

  get loggedIn(): boolean {
    return this.profile !== null
  }

  get isRestoring(): boolean {
    return this.state === AccountState.LOADING
  }

  get profileCompleted(): boolean {
    return this.profile?.hasCompletedProfile ?? false
  }
}

/** The signed-in account of a surface. */
export interface AppAccount {
  /** The current snapshot; throws "SCOPE_CLOSED" once the surface's capabilities are disposed. */
  readonly snapshot: AppAccountSnapshot
  /**
   * Every snapshot published after the listener subscribed, in order; nothing is replayed. It
   * ends (`onDone`) when the account is disposed with the surface's capabilities.
   */
  readonly changes: Listenable<AppAccountSnapshot>
  /** Asks the host whether someone is signed in, reloads the account, and answers whether so. */
  ensureLoggedIn(): Promise<boolean>
  /** Answers whether the account meets `requirement`, after whatever the port does to meet it. */
  ensureReady(requirement: AccountRequirement): Promise<boolean>
  /** Has the host refresh the account, then reloads it. */
  refresh(): Promise<void>
}

/** Whether the snapshot's account meets `requirement` as it stands. */
export function meetsRequirement(
  snapshot: AppAccountSnapshot,
  requirement: AccountRequirement,
): boolean {
  if (!snapshot.loggedIn) return false
  if (requirement === AccountRequirement.login) return true
  if (!snapshot.profileCompleted) return false
  if (requirement === AccountRequirement.profile) return true
  return snapshot.profile?.inviteCompleted === true
}
