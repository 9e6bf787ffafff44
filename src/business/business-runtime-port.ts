import type { AppOperation } from '../platform/async'
import type { NativeHostGateway } from '../host-bridge'

/**
 * The business runtime as the owner surface's entry point sees it. `start` answers the same
 * operation on every call, so repeated owner routes start the runtime once; a failed start is
 * not retried.
 */
export interface BusinessRuntimePort {
  start(): AppOperation<void>
}

/** Makes the owner surface's one business runtime, over its gateway and first session id. */
export type BusinessRuntimeFactory = (
  gateway: NativeHostGateway,
  sessionId: string,
) => BusinessRuntimePort

/**
 * A runtime whose code loads on its first start, so page surfaces never download the owner's
 * code. `start` answers the same operation on every call.
 */
export function createLazyBusinessRuntime(
  load: () => Promise<BusinessRuntimePort>,
): BusinessRuntimePort {
  let operation: AppOperation<void> | undefined
  return {
    start() {
      operation ??= {
        result: load().then((runtime) => runtime.start().result),
        cancel: () => Promise.resolve(),
      }
      return operation
    },
  }
}
