import { useEffect, useReducer } from 'react'

/** Something that calls its listeners when it changed, without a snapshot to read. */
export interface ChangeListenable {
  addListener(listener: () => void): void
  removeListener(listener: () => void): void
}

/**
 * Renders the calling component again whenever `listenable` notifies, for sources that offer
 * only listeners; answers a counter of the notifications seen so far.
 */
export function useChangeListener(listenable: ChangeListenable): number {
  const [revision, bump] = useReducer((count: number) => count + 1, 0)
  useEffect(() => {
    listenable.addListener(bump)
    return () => listenable.removeListener(bump)
  }, [listenable])
  return revision
}
