import { useState } from 'react'
import type { ReactNode } from 'react'

import styles from './dev-host-app.module.css'

type AppPlace = 'front' | 'background'

/**
 * Sends the app to the background and back, as the phone does when the user leaves for the
 * payment app: every surface's document reads hidden, then visible again, with its
 * "visibilitychange", which is what the module's lifecycle watches.
 */
export function AppLifecyclePanel(): ReactNode {
  const [place, setPlace] = useState<AppPlace>('front')
  const move = (next: AppPlace) => {
    setSurfacesHidden(next === 'background')
    setPlace(next)
  }
  return (
    <section className={styles.section} data-testid="app-lifecycle-panel">
      <h2>App lifecycle</h2>
      <div className={styles.row}>
        <button type="button" disabled={place === 'background'} onClick={() => move('background')}>
          Send to background
        </button>
        <button type="button" disabled={place === 'front'} onClick={() => move('front')}>
          Bring to front
        </button>
        <span data-testid="app-lifecycle-place">
          {place === 'front' ? 'In front' : 'In the background'}
        </span>
      </div>
    </section>
  )
}

function setSurfacesHidden(hidden: boolean): void {
  for (const frame of document.querySelectorAll<HTMLIFrameElement>('iframe[data-surface-id]')) {
    const surface = frame.contentDocument
    if (surface === null) continue
    // The frames are ours and same-origin: their visibility is what the host would report.
    Object.defineProperty(surface, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    })
    Object.defineProperty(surface, 'hidden', { configurable: true, get: () => hidden })
    surface.dispatchEvent(new Event('visibilitychange'))
  }
}
