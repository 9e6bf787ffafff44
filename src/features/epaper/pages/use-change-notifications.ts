import { useEffect, useReducer } from 'react'

import type { Listener } from '../../../platform/ui'

/** Renders the calling component again on every notification of `target`. */
export function useChangeNotifications(target: {
  addListener(listener: Listener): void
  removeListener(listener: Listener): void
}): void {
  const [, rerender] = useReducer((count: number) => count + 1, 0)
  useEffect(() => {
    const listener = () => rerender()
    target.addListener(listener)
    return () => target.removeListener(listener)
  }, [target])
}
