import type { AppOperation } from '../platform/async'

import type { BusinessRuntimePort } from '../runtime'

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
