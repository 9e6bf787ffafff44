import type { BinaryMessenger } from '../../../platform/messaging'

import { QuorvelMethod, invokeQuorvelMethod } from './quorvel-channels'
import { QuorvelError, QuorvelErrorCode } from './quorvel-error'

/** What binding a second print to one token throws (a `TypeError`). */
export const QUORVEL_TOKEN_REUSED_MESSAGE = 'QuorvelCancellationToken cannot be reused.'
/** The message of the error a print with an already cancelled token fails with. */
export const QUORVEL_OPERATION_CANCELLED_MESSAGE = 'Operation cancelled.'

/**
 * Cancels one print. A token serves one print only: fresh, then bound while the print is in
 * flight, then released when it ends. Cancelling a fresh token makes its print fail at once;
 * cancelling a bound one sends "operation.cancel" once (again after a send that failed).
 */
export class QuorvelCancellationToken {
  private boundOperation: { readonly opId: string; readonly messenger: BinaryMessenger } | null =
    null
  private bound = false
  private cancelled = false
  private cancelSent = false

  /** The id of the print in flight, or `null`. */
  get operationId(): string | null {
    return this.boundOperation?.opId ?? null
  }

  get isBound(): boolean {
    return this.bound
  }

  get isCancelled(): boolean {
    return this.cancelled
  }

  get isCancelSent(): boolean {
    return this.cancelSent
  }

  /**
   * Asks the plug-in to cancel the print in flight, if any. Rejects with the plug-in's failure of
   * "operation.cancel"; a later `cancel` then sends it again.
   */
  async cancel(): Promise<void> {
    this.cancelled = true
    const operation = this.boundOperation
    if (operation === null || this.cancelSent) return
    this.cancelSent = true
    try {
      await invokeQuorvelMethod(operation.messenger, QuorvelMethod.operationCancel, {
        opId: operation.opId,
      })
    } catch (error) {
      this.cancelSent = false
      throw error
    }
  }

  /**
   * Binds the print `opId` on `messenger`, before it is sent. Throws a `TypeError` for a token
   * that was bound before, and a `QuorvelError` "operationCancelled" for a cancelled one.
   */
  bind(opId: string, messenger: BinaryMessenger): void {
    if (this.bound) throw new TypeError(QUORVEL_TOKEN_REUSED_MESSAGE)
    this.bound = true
    if (this.cancelled) {
      throw new QuorvelError({
        code: QuorvelErrorCode.operationCancelled,
        message: QUORVEL_OPERATION_CANCELLED_MESSAGE,
      })
    }
    this.boundOperation = { opId, messenger }
  }

  /** Releases the token from print `opId` when it ends. */
  complete(opId: string): void {
    if (this.boundOperation?.opId === opId) this.boundOperation = null
  }
}
