import { ChangeNotifier } from './change-notifier'
import type { UiErrorSink } from './report-uncaught-error'
import type { ExternalStore } from './use-listenable'

/** The reading side of a `ValueNotifier`: its value, and listeners told when it is replaced. */
export interface ValueListenable<T> extends ExternalStore<T> {
  readonly value: T
  addListener(listener: () => void): void
  removeListener(listener: () => void): void
}

/**
 * Holds one value and tells listeners when it is replaced by a different one (compared with
 * `Object.is`). After `dispose()` the value no longer changes.
 */
export class ValueNotifier<T> extends ChangeNotifier implements ValueListenable<T> {
  private current: T

  constructor(value: T, onListenerError?: UiErrorSink) {
    super(onListenerError)
    this.current = value
  }

  get value(): T {
    return this.current
  }

  set value(next: T) {
    if (this.isDisposed || Object.is(this.current, next)) return
    this.current = next
    this.notifyListeners()
  }

  getSnapshot = (): T => this.current
}
