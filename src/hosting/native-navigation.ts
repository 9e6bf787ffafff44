import type { JsonValue } from '../platform/json'
import { failedOperation } from '../platform/async'
import type { AppOperation } from '../platform/async'

import { AppCapabilityException, CapabilityErrorCode } from './app-capability-exception'
import type { NativeAccount } from './native-account'
import { checkResult, decodeJsonText } from './native-result'
import type { NativeScope } from './native-scope'

/** Opens and closes host routes for the surface; the URLs are host route URLs. */
export class NativeNavigation {
  constructor(
    private readonly scope: NativeScope,
    private readonly account: NativeAccount,
  ) {}

  /** Opens `url` without waiting for a result. */
  async open(url: string): Promise<void> {
    this.throwIfClosed()
    const { gateway, sessionId } = this.scope
    await this.scope.run(() => gateway.beginOpenRoute(sessionId, url, false), checkResult).result
  }

  /**
   * Opens `url` and answers the page's result when it closes: any JSON value, or null when it gave
   * none. Fails with "ACCOUNT_CHANGED" when the account changed while the page was showing.
   */
  openForResult(url: string): AppOperation<JsonValue | null> {
    if (this.scope.isClosed) return failedOperation(scopeClosed())
    const epoch = this.account.epoch
    const { gateway, sessionId } = this.scope
    return this.scope.run(
      () => gateway.beginOpenRoute(sessionId, url, true),
      (result) => {
        checkResult(result)
        if (this.scope.isClosed) throw scopeClosed()
        if (this.account.epoch !== epoch) {
          throw new AppCapabilityException(CapabilityErrorCode.ACCOUNT_CHANGED)
        }
        return result.dataJson === null || result.dataJson === ''
          ? null
          : decodeJsonText(result.dataJson)
      },
    )
  }

  /** Closes the surface's host route, handing `result` to whoever opened it. */
  async close(result?: JsonValue): Promise<void> {
    this.throwIfClosed()
    const { gateway, sessionId } = this.scope
    await this.scope.run(() => gateway.beginPopRoute(sessionId, result), checkResult).result
  }

  private throwIfClosed(): void {
    if (this.scope.isClosed) throw scopeClosed()
  }
}

function scopeClosed(): AppCapabilityException {
  return new AppCapabilityException(CapabilityErrorCode.SCOPE_CLOSED)
}
