import type { AppLifecycle } from './app-lifecycle'
import { toDisposable } from './disposable'

/**
 * The web view's lifecycle (`documentAppLifecycle`) for a page that acts only on a change long
 * after its first frame: its code loads as an observer is added, which hears the changes from
 * then on. Disposing before the load completes stops the observer all the same; a failed load
 * leaves it unheard.
 */
export function documentLifecycleOnDemand(): Pick<AppLifecycle, 'addObserver'> {
  return {
    addObserver(observer) {
      let observing: { dispose(): void } | null = null
      let disposed = false
      import('./app-lifecycle').then(
        ({ documentAppLifecycle }) => {
          if (!disposed) observing = documentAppLifecycle().addObserver(observer)
        },
        () => undefined,
      )
      return toDisposable(() => {
        disposed = true
        observing?.dispose()
      })
    },
  }
}
