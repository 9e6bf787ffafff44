import type { AppOperation } from '../platform/async'

import type { NativeHostGateway } from '../host-bridge'

/**
 * The business runtime as the owner surface's entry point sees it (the composition root hands
 * the real one in). `start` answers the same operation on every call, so repeated owner routes
 * start the runtime once; a failed start is not retried.
 */
export interface BusinessRuntimePort {
  start(): AppOperation<void>
}

/** Makes the owner surface's one business runtime, over its gateway and first session id. */
export type BusinessRuntimeFactory = (
  gateway: NativeHostGateway,
  sessionId: string,
) => BusinessRuntimePort
