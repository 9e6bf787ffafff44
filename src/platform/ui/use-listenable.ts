import { useCallback, useSyncExternalStore } from 'react'

/**
 * State that React can read: `subscribe` adds a listener and returns its removal, `getSnapshot`
 * returns the current immutable snapshot (the same object until something changed).
 * `ValueNotifier` is one; controllers implement it directly.
 */
export interface ExternalStore<T> {
  subscribe(listener: () => void): () => void
  getSnapshot(): T
}

/** The current snapshot of `store`; the component renders again whenever it changes. */
export function useListenable<T>(store: ExternalStore<T>): T {
  // Wrapped so stores whose methods need their `this` work as well as bound ones.
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store])
  const getSnapshot = useCallback(() => store.getSnapshot(), [store])
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot)
}
