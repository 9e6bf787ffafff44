import type { Disposable } from '../lifecycle/disposable'

import { reportUncaughtError } from './report-uncaught-error'
import type { UiErrorSink } from './report-uncaught-error'

/** A callback told that something changed; it reads the new state itself. */
export type Listener = () => void

interface ListenerEntry {
  readonly listener: Listener
  active: boolean
}

/**
 * Something that tells listeners when it changed. Listeners are called in the order they were
 * added; a listener added during a notification is first called on the next one, a listener removed
 * during a notification is not called again, and a listener that throws does not stop the others
 * (its error goes to the error sink). After `dispose()` nothing is notified and adding does nothing.
 */
export class ChangeNotifier implements Disposable {
  // Hash-private, so that subclasses may name their own fields freely.
  #entries: ListenerEntry[] = []
  #disposed = false
  readonly #onListenerError: UiErrorSink

  constructor(onListenerError: UiErrorSink = reportUncaughtError) {
    this.#onListenerError = onListenerError
  }

  get hasListeners(): boolean {
    return this.#entries.length > 0
  }

  get isDisposed(): boolean {
    return this.#disposed
  }

  /** Adds `listener`; adding the same function twice calls it twice. */
  addListener(listener: Listener): void {
    if (this.#disposed) return
    this.#entries.push({ listener, active: true })
  }

  /** Removes one registration of `listener`, the oldest; nothing when it is not registered. */
  removeListener(listener: Listener): void {
    const index = this.#entries.findIndex((entry) => entry.listener === listener)
    if (index >= 0) this.#removeAt(index)
  }

  /**
   * Adds `listener` and returns the function that removes exactly this registration (shaped for
   * `useSyncExternalStore`). Calling it again does nothing.
   */
  subscribe = (listener: Listener): (() => void) => {
    if (this.#disposed) return noop
    const entry: ListenerEntry = { listener, active: true }
    this.#entries.push(entry)
    return () => {
      const index = this.#entries.indexOf(entry)
      if (index >= 0) this.#removeAt(index)
    }
  }

  protected notifyListeners(): void {
    if (this.#disposed) return
    // A copy, so listeners may add and remove listeners while we walk it.
    for (const entry of [...this.#entries]) {
      if (!entry.active) continue
      try {
        entry.listener()
      } catch (error) {
        this.#onListenerError(error)
      }
    }
  }

  dispose(): void {
    if (this.#disposed) return
    this.#disposed = true
    for (const entry of this.#entries) entry.active = false
    this.#entries = []
  }

  #removeAt(index: number): void {
    const [entry] = this.#entries.splice(index, 1)
    if (entry !== undefined) entry.active = false
  }
}

function noop(): void {}
