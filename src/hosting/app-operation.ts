import type { AppOperation as PlatformOperation } from '../platform/async/app-operation'

/**
 * A host operation in flight. `cancel()` settles `result` with "CANCELLED" unless it has already
 * settled, and resolves once the host has been told; calling it again does nothing.
 */
export interface AppOperation<T> extends PlatformOperation<T> {
  cancel(): Promise<void>
}

/** An operation that has already failed with `error` and whose cancel does nothing. */
export function failedOperation<T>(error: unknown): AppOperation<T> {
  const result = Promise.reject(error)
  // The caller may drop an operation it did not wait for; its failure is not an uncaught one.
  result.catch(() => {})
  return { result, cancel: () => Promise.resolve() }
}
