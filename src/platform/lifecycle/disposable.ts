/** Something that holds a resource until `dispose()` is called. `dispose()` is idempotent. */
export interface Disposable {
  dispose(): void
}

/** Wraps `fn` as a disposable that runs it at most once. */
export function toDisposable(fn: () => void): Disposable {
  let disposed = false
  return {
    dispose() {
      if (disposed) return
      disposed = true
      fn()
    },
  }
}

/**
 * Holds disposables and disposes them together, newest first. Anything added after the store was
 * disposed is disposed at once, so a late registration cannot leak.
 */
export class DisposableStore implements Disposable {
  private readonly items = new Set<Disposable>()
  private disposed = false

  get isDisposed(): boolean {
    return this.disposed
  }

  add<T extends Disposable>(item: T): T {
    if (this.disposed) {
      item.dispose()
      return item
    }
    this.items.add(item)
    return item
  }

  /** Forgets `item` without disposing it. */
  delete(item: Disposable): void {
    this.items.delete(item)
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    const items = [...this.items].reverse()
    this.items.clear()
    let firstError: unknown
    for (const item of items) {
      try {
        item.dispose()
      } catch (error) {
        firstError ??= error
      }
    }
    if (firstError !== undefined) throw firstError
  }
}
