/** A promise settled from outside, for scripting when a fake's answer arrives. */
export interface Deferred<T> {
  readonly promise: Promise<T>
  resolve(value: T): void
  reject(error: unknown): void
}

export function createDeferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined
  let reject: (error: unknown) => void = () => undefined
  const promise = new Promise<T>((onResolve, onReject) => {
    resolve = onResolve
    reject = onReject
  })
  // Scripts may reject a deferred nobody awaits yet.
  promise.catch(() => undefined)
  return { promise, resolve, reject }
}
