import { useMemo } from 'react'

import type { ChangeNotifier } from './change-notifier'
import { useListenable } from './use-listenable'

/**
 * Renders the component again whenever `notifier` tells of a change; answers a counter of the
 * changes seen, for effects that must run again after one.
 */
export function useNotifierVersion(
  notifier: Pick<ChangeNotifier, 'addListener' | 'removeListener'>,
): number {
  const store = useMemo(() => {
    let version = 0
    return {
      subscribe(listener: () => void) {
        const entry = () => {
          version += 1
          listener()
        }
        notifier.addListener(entry)
        return () => notifier.removeListener(entry)
      },
      getSnapshot: () => version,
    }
  }, [notifier])
  return useListenable(store)
}
