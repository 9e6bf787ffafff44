/**
 * Long work in flight: its result, and a way to ask it to stop. `cancel()` resolves once the
 * request to stop has been passed on (to the host, for a host operation); what `result` does then
 * is the operation's own contract. Calling `cancel()` again does nothing more.
 */
export interface AppOperation<T> {
  readonly result: Promise<T>
  cancel(): Promise<unknown>
}

/** An operation that has already failed with `error` and whose cancel does nothing. */
export function failedOperation<T>(error: unknown): AppOperation<T> {
  const result = Promise.reject(error)
  // The caller may drop an operation it did not wait for; its failure is not an uncaught one.
  result.catch(() => {})
  return { result, cancel: () => Promise.resolve() }
}
