import { useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import styles from './dev-host-app.module.css'
import type { HostServices } from './host-services'

/**
 * The community as the pages used it: the record-views batches the service took and the texts
 * the pages handed to the share sheet (the opened report form shows under Links).
 */
export function CommunityPanel({
  services,
}: {
  readonly services: Pick<HostServices, 'community' | 'media'>
}): ReactNode {
  const views = useSyncExternalStore(services.community.subscribe, services.community.getSnapshot)
  const library = useSyncExternalStore(
    services.media.library.subscribe,
    services.media.library.getSnapshot,
  )
  return (
    <section className={styles.section} aria-label="Community">
      <h2>Community</h2>
      {views.viewBatches.length === 0 ? (
        <div className={styles.row}>No views recorded yet.</div>
      ) : (
        views.viewBatches.map((batch, index) => (
          <div key={index} className={styles.row} data-testid="community-view-batch">
            {batch.accountId} viewed {batch.postIds.join(', ')}
          </div>
        ))
      )}
      <div className={styles.row}>
        <button onClick={() => void services.community.clearViews()}>Clear views</button>
      </div>
      {library.shares.map((share, index) => (
        <div
          key={index}
          className={styles.row}
          data-testid="shared-text"
          style={{ whiteSpace: 'pre-wrap' }}
        >
          {share.surfaceId} shared “{share.text}”
        </div>
      ))}
    </section>
  )
}
