import { isJsonObject } from '../platform/json'

import { meetsRequirement } from './app-account'
import type { AccountRequirement, AppAccount, AppAccountSnapshot } from './app-account'
import {
  AppCapabilityException,
  CapabilityErrorCode,
  isCapabilityError,
} from './app-capability-exception'
import type { NativeNavigation } from './native-navigation'

/** The host route of the account gate; the requirement's name follows. */
export const ACCOUNT_GATE_ROUTE = '/account/required?requirement='

/** The host route that sends the user through what `requirement` still lacks. */
export function accountGateUrl(requirement: AccountRequirement): string {
  return `${ACCOUNT_GATE_ROUTE}${requirement}`
}

/**
 * The account that surfaces use: the native account, whose `ensureReady` sends the user through
 * the host's account gate (sign-in, profile completion or invitation) and waits for its outcome.
 */
export class HostAccount implements AppAccount {
  constructor(
    private readonly account: AppAccount,
    private readonly navigation: NativeNavigation,
  ) {}

  get snapshot(): AppAccountSnapshot {
    return this.account.snapshot
  }

  get changes() {
    return this.account.changes
  }

  ensureLoggedIn(): Promise<boolean> {
    return this.account.ensureLoggedIn()
  }

  refresh(): Promise<void> {
    return this.account.refresh()
  }

  /**
   * True when the account meets `requirement`, at once or after the gate page answered
   * {"completed": true}; false when nobody is signed in or the user left the gate. Fails with
   * "ACCOUNT_CHANGED" when the account switched meanwhile.
   */
  async ensureReady(requirement: AccountRequirement): Promise<boolean> {
    if (!(await this.account.ensureLoggedIn())) return false
    if (meetsRequirement(this.account.snapshot, requirement)) return true
    const epoch = this.account.snapshot.epoch
    let result: unknown
    try {
      result = await this.navigation.openForResult(accountGateUrl(requirement)).result
    } catch (error) {
      if (isCapabilityError(error, CapabilityErrorCode.CANCELLED)) return false
      throw error
    }
    this.throwIfSwitched(epoch)
    if (!isJsonObject(result) || result.completed !== true) return false
    await this.account.refresh()
    this.throwIfSwitched(epoch)
    return meetsRequirement(this.account.snapshot, requirement)
  }

  private throwIfSwitched(epoch: string): void {
    if (this.account.snapshot.epoch !== epoch) {
      throw new AppCapabilityException(CapabilityErrorCode.ACCOUNT_CHANGED)
    }
  }
}
