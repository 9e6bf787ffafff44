import type { ReactNode } from 'react'

import { DEBUG_IMAGE_SAMPLES, debugImageUrl } from '../core'

import styles from './dev-host-app.module.css'

/** The addresses to paste into the image debug page ("developer-image"). */
export function ImageDebugPanel(): ReactNode {
  return (
    <section className={styles.section} data-testid="image-debug-panel">
      <h2>Image debug addresses</h2>
      {DEBUG_IMAGE_SAMPLES.map((sample) => (
        <div key={sample.path} className={styles.row}>
          {sample.name}: <code>{debugImageUrl(location.origin, sample.path)}</code>
        </div>
      ))}
    </section>
  )
}
