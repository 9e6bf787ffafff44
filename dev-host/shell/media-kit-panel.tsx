import { useState } from 'react'
import type { ReactNode } from 'react'

import type { DevHost } from '../core'

import styles from './dev-host-app.module.css'
import { runInTopPage } from './top-page-probe'

export interface MediaKitPanelProps {
  readonly host: DevHost
}

/** The probe's module, served by the dev server next to the surfaces' own modules. */
const PROBE = '/e2e/fixtures/media-kit-probe.tsx'
const SEED = '/dev-host/assets/seed'

/**
 * Media views of the shared kit tried by hand in the top page: the sample clip under the video
 * control bar (its fullscreen button opens the full-screen page), the avatar preview, and the
 * post card's older deck. Each mounts over the page until "Close" (or another one).
 */
export function MediaKitPanel({ host }: MediaKitPanelProps): ReactNode {
  const [problem, setProblem] = useState<string | null>(null)
  const run = (call: string) => setProblem(runInTopPage(host, PROBE, call, setProblem))
  const seed = (name: string) => JSON.stringify(`ORIGIN${SEED}/${name}`)
  const deck = `[${['harbour.jpg', 'meadow.png', 'portrait.jpg', 'harbour.jpg', 'meadow.png'].map(seed).join(', ')}]`
  return (
    <section className={styles.section}>
      <h2>Media kit</h2>
      <div className={styles.row}>
        <button onClick={() => run(`showVideoControls(${seed('clip.webm')})`)}>Sample video</button>
        <button onClick={() => run(`showAvatarPreview(${seed('portrait.jpg')})`)}>
          Avatar preview
        </button>
        <button onClick={() => run(`showOlderDeck(${deck})`)}>Older deck</button>
        <button onClick={() => run('closeProbe()')}>Close</button>
      </div>
      {problem === null ? null : <div className={styles.row}>{problem}</div>}
    </section>
  )
}
