import { useState, useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import styles from './dev-host-app.module.css'
import type { HostServices } from './host-services'

export interface ImagesVideosPanelProps {
  readonly services: Pick<HostServices, 'images' | 'videos'>
}

/**
 * The host's image loads and video leases: which image ids and full-screen leases each surface
 * holds (so one left behind is visible), and the next image load made to fail or wait.
 */
export function ImagesVideosPanel({ services }: ImagesVideosPanelProps): ReactNode {
  const { images, videos } = services
  const loads = useSyncExternalStore(images.subscribe, images.getSnapshot)
  const leases = useSyncExternalStore(videos.subscribe, videos.getSnapshot)
  const [delayMs, setDelayMs] = useState('3000')

  return (
    <section className={styles.section}>
      <h2>Images and videos</h2>
      <div className={styles.row}>
        <button onClick={() => images.failNextLoad()}>Next image load: fail</button>
        <input
          aria-label="Delay in milliseconds"
          value={delayMs}
          onChange={(event) => setDelayMs(event.target.value)}
          size={6}
        />
        <button
          onClick={() => {
            const delay = Number(delayMs)
            if (Number.isInteger(delay) && delay >= 0) images.delayNextLoad(delay)
          }}
        >
          Next image load: wait
        </button>
        <button
          onClick={() => {
            images.clear()
            videos.clearLeaks()
          }}
        >
          Clear
        </button>
      </div>
      <div className={styles.row} data-testid="image-loads">
        {loads.loaded} images loaded; next load:{' '}
        {loads.nextFailure !== null
          ? `fails with ${loads.nextFailure}`
          : loads.nextDelayMs !== null
            ? `waits ${loads.nextDelayMs} ms`
            : 'as usual'}
      </div>
      <table data-testid="held-images">
        <thead>
          <tr>
            <th>surface</th>
            <th>image ids</th>
          </tr>
        </thead>
        <tbody>
          {loads.held.map((row) => (
            <tr key={row.surfaceId}>
              <td>{row.pageId ?? row.surfaceId}</td>
              <td>{row.imageIds.join(', ')}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <table data-testid="video-leases">
        <thead>
          <tr>
            <th>surface</th>
            <th>full-screen leases</th>
          </tr>
        </thead>
        <tbody>
          {leases.leases.map((lease) => (
            <tr key={lease.leaseId}>
              <td>{lease.pageId ?? lease.surfaceId}</td>
              <td>{lease.leaseId}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {(loads.leaks.length > 0 || leases.leaks.length > 0) && (
        <div className={styles.row} role="alert">
          Leaked:{' '}
          {[
            ...loads.leaks.map((leak) => `${leak.imageId} of ${leak.pageId ?? leak.surfaceId}`),
            ...leases.leaks.map((leak) => `${leak.leaseId} of ${leak.pageId ?? leak.surfaceId}`),
          ].join('; ')}
        </div>
      )}
    </section>
  )
}
