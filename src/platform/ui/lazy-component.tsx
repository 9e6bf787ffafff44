import { useEffect, useState } from 'react'
import type { ComponentType, ReactNode } from 'react'

import { retryingLoad } from '../async/retrying-load'

/** A component whose code loads on demand, and a way to start that load early. */
export interface LazyComponent<P extends object> {
  /** Draws nothing until the code is there, then the loaded component with the same props. */
  readonly View: (props: P) => ReactNode
  /** Starts loading now; a view mounted after it settles draws at once. */
  preload(): void
}

/**
 * A component that `load` brings with its first mount or `preload`. A failed load is forgotten:
 * the next mount, or the next `preload`, asks again.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null
  const loadOnce = retryingLoad(() =>
    load().then((component) => {
      loaded = component
      return component
    }),
  )

  function View(props: P): ReactNode {
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded)
    useEffect(() => {
      if (Loaded !== null) return
      let mounted = true
      loadOnce().then(
        (component) => {
          if (mounted) setLoaded(() => component)
        },
        () => undefined,
      )
      return () => {
        mounted = false
      }
    }, [Loaded])
    return Loaded === null ? null : <Loaded {...props} />
  }

  return { View, preload: () => void loadOnce().catch(() => undefined) }
}
