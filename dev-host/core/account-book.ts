import type { JsonObject } from '../../src/platform/json'

import { DevHostError, DevHostErrorCode } from './dev-host-error'

/** The id of the guest, who is not signed in. */
export const GUEST_ACCOUNT_ID = 'guest'

/** The account states the host reports. */
export const AccountState = {
  SIGNED_IN: 'signedIn',
  GUEST: 'guest',
} as const
export type AccountState = (typeof AccountState)[keyof typeof AccountState]

/** A test account the host can sign in. */
export interface TestAccount {
  readonly id: string
  /** How the panel names it. */
  readonly label: string
  /** The signed-in user; absent for the guest. */
  readonly user?: {
    readonly userId: number
    readonly nickname: string
    readonly avatarUrl: string
    /** The profile record as the host stores it (snake_case keys). */
    readonly profile: JsonObject
  }
}

/**
 * The seeded accounts: the guest, a member with a complete profile, and a new user whose profile
 * and invitation are not done yet, so both sides of the account gates can be tried. Public ids
 * ("tavik_id") are ten digits, as friend codes and invitations carry them.
 */
export const TEST_ACCOUNTS: readonly TestAccount[] = [
  { id: GUEST_ACCOUNT_ID, label: 'Guest (signed out)' },
  {
    id: 'mira',
    label: 'Mira (member, complete profile)',
    user: {
      userId: 10001,
      nickname: 'Mira',
      avatarUrl: '/dev-host/assets/avatar-mira.svg',
      profile: {
        tavik_id: '1000010001',
        gender: 'female',
        is_watermark: 0,
        invite_completed: true,
        is_vip: true,
        vip_expires_at: '2099-12-31T23:59:59Z',
        credits: { balance: 320 },
      },
    },
  },
  {
    id: 'tomas',
    label: 'Tomas (new user, no avatar, no invitation)',
    user: {
      userId: 10002,
      nickname: 'Tomas',
      avatarUrl: '',
      profile: {
        tavik_id: '1000010002',
        gender: 'male',
        is_watermark: 1,
        invite_completed: false,
        is_vip: false,
        credits: { balance: 0 },
      },
    },
  },
]

/**
 * Which account is signed in, and the epochs that name the account session. Every switch starts
 * a new session: a new account epoch ("epoch" of the auth snapshot) and a new telemetry epoch.
 */
export class AccountBook {
  private readonly byId: ReadonlyMap<string, TestAccount>
  private currentAccount: TestAccount
  private generation = 1
  /** Profile fields the host changed since start, by account id (a bought membership). */
  private readonly profileChanges = new Map<string, JsonObject>()

  /** `startedAtMs` is the first half of every telemetry epoch: the host's start on its clock. */
  constructor(
    private readonly startedAtMs: number,
    accounts: readonly TestAccount[] = TEST_ACCOUNTS,
    initialAccountId: string = GUEST_ACCOUNT_ID,
  ) {
    this.byId = new Map(accounts.map((account) => [account.id, account]))
    this.currentAccount = this.find(initialAccountId)
  }

  get accounts(): TestAccount[] {
    return [...this.byId.values()]
  }

  get current(): TestAccount {
    return this.currentAccount
  }

  get state(): AccountState {
    return this.currentAccount.user === undefined ? AccountState.GUEST : AccountState.SIGNED_IN
  }

  /** The account session's id; changes with every switch. */
  get epoch(): string {
    return `${this.currentAccount.id}:${this.generation}`
  }

  /** Two digit groups joined by a colon, as surfaces expect it. */
  get telemetryEpoch(): string {
    return `${Math.max(0, Math.trunc(this.startedAtMs))}:${this.generation}`
  }

  /** Signs `id` in; false when it already is. Throws `UNKNOWN_ACCOUNT` for an unknown id. */
  switchTo(id: string): boolean {
    const next = this.find(id)
    if (next === this.currentAccount) return false
    this.currentAccount = next
    this.generation += 1
    return true
  }

  /** Changes profile fields of a signed-in account, as the host does after a purchase. */
  updateProfile(id: string, changes: JsonObject): void {
    this.find(id)
    this.profileChanges.set(id, { ...this.profileChanges.get(id), ...changes })
  }

  /** The data of the "auth" / "snapshot" answer. */
  snapshotData(): JsonObject {
    const user = this.currentAccount.user
    return {
      epoch: this.epoch,
      state: this.state,
      user:
        user === undefined
          ? { isGuest: true }
          : {
              isGuest: false,
              userId: user.userId,
              nickname: user.nickname,
              avatarUrl: user.avatarUrl,
              profile: {
                ...user.profile,
                ...this.profileChanges.get(this.currentAccount.id),
                user_id: user.userId,
                nickname: user.nickname,
                avatar_url: user.avatarUrl,
              },
            },
    }
  }

  private find(id: string): TestAccount {
    const account = this.byId.get(id)
    if (account === undefined) {
      throw new DevHostError(DevHostErrorCode.UNKNOWN_ACCOUNT, `No test account "${id}"`)
    }
    return account
  }
}
