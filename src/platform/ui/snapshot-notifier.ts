import { ChangeNotifier } from './change-notifier'
import type { UiErrorSink } from './report-uncaught-error'
import type { ExternalStore } from './use-listenable'

/**
 * A `ChangeNotifier` that publishes an immutable snapshot of its state: `getSnapshot` answers the
 * same object until the next `changed()`, then builds a new one when first asked. Shaped for
 * `useSyncExternalStore` (`subscribe` and `getSnapshot` need no binding).
 */
export abstract class SnapshotNotifier<T> extends ChangeNotifier implements ExternalStore<T> {
  #built = false
  #snapshot: T | undefined

  constructor(onListenerError?: UiErrorSink) {
    super(onListenerError)
  }

  getSnapshot = (): T => {
    if (!this.#built) {
      this.#snapshot = this.buildSnapshot()
      this.#built = true
    }
    return this.#snapshot as T
  }

  /** The snapshot of the state as it is now. */
  protected abstract buildSnapshot(): T

  /** Drops the snapshot and tells the listeners that the state changed. */
  protected changed(): void {
    this.#built = false
    this.#snapshot = undefined
    this.notifyListeners()
  }
}
