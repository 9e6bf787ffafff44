import type { JsonObject } from '../platform/json'
import { failedOperation } from '../platform/async'
import type { AppOperation } from '../platform/async'

import type { NativeBridgeOperation, NativeBridgeResult, NativeHostGateway } from '../host-bridge'

import { AppCapabilityException, CapabilityErrorCode } from './app-capability-exception'

/**
 * The host calls of one surface session. Every call is tracked until it settles, so that
 * disposing the scope cancels what is still in flight, here and at the host; after that every
 * call fails with "SCOPE_CLOSED".
 */
export class NativeScope {
  private closed = false
  private readonly cancels = new Set<() => Promise<void>>()
  private disposal: Promise<void> | undefined

  constructor(
    readonly gateway: NativeHostGateway,
    readonly sessionId: string,
  ) {}

  get isClosed(): boolean {
    return this.closed
  }

  /** One capability call; the operation's value is the host's answer as it is. */
  invoke(
    capability: string,
    action: string,
    payload?: JsonObject,
  ): AppOperation<NativeBridgeResult> {
    return this.run(
      () => this.gateway.beginInvoke({ capability, action, sessionId: this.sessionId, payload }),
      (result) => result,
    )
  }

  /**
   * Starts a host call with `start` and answers an operation whose value is `map` applied to the
   * host's answer (or `map`'s error). An answer that arrives after the scope closed fails with
   * "SCOPE_CLOSED"; a bridge failure gives "HOST_UNAVAILABLE".
   */
  run<T>(
    start: () => NativeBridgeOperation,
    map: (result: NativeBridgeResult) => T,
  ): AppOperation<T> {
    if (this.closed)
      return failedOperation(new AppCapabilityException(CapabilityErrorCode.SCOPE_CLOSED))
    let settled = false
    let resolveResult: (value: T) => void = () => {}
    let rejectResult: (error: unknown) => void = () => {}
    const result = new Promise<T>((resolve, reject) => {
      resolveResult = resolve
      rejectResult = reject
    })
    const settle = (outcome: () => T) => {
      if (settled) return
      settled = true
      try {
        resolveResult(outcome())
      } catch (error) {
        rejectResult(error)
      }
    }
    const operation = start()
    const cancel = async () => {
      if (settled) return
      settle(() => {
        throw new AppCapabilityException(CapabilityErrorCode.CANCELLED)
      })
      this.cancels.delete(cancel)
      try {
        await operation.cancel()
      } catch {
        // Telling the host is a courtesy; the caller already has its "CANCELLED".
      }
    }
    this.cancels.add(cancel)
    operation.result
      .then(
        (answer) =>
          settle(() => {
            if (this.closed) throw new AppCapabilityException(CapabilityErrorCode.SCOPE_CLOSED)
            return map(answer)
          }),
        () =>
          settle(() => {
            throw new AppCapabilityException(CapabilityErrorCode.HOST_UNAVAILABLE)
          }),
      )
      .finally(() => this.cancels.delete(cancel))
    return { result, cancel }
  }

  /** Closes the scope and cancels every call in flight; resolves when the host was told of each. */
  dispose(): Promise<void> {
    if (this.disposal !== undefined) return Promise.resolve()
    this.closed = true
    const cancels = [...this.cancels]
    this.disposal = Promise.all(cancels.map((cancel) => cancel())).then(() => undefined)
    return this.disposal
  }
}
