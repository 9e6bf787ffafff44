import { useMemo } from 'react'

import type { ChangeNotifier } from './change-notifier'
import { useListenable } from './use-listenable'

/** Renders the component again whenever `notifier` tells of a change. */
export function useNotifierVersion(
  notifier: Pick<ChangeNotifier, 'addListener' | 'removeListener'>,
): void {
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
  useListenable(store)
}
