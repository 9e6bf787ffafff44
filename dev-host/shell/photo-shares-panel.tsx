import { useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import type { PhotoShares } from '../capabilities'

import styles from './dev-host-app.module.css'

/** The photos the pages handed to the share sheet. */
export function PhotoSharesPanel({ shares }: { readonly shares: PhotoShares }): ReactNode {
  const shared = useSyncExternalStore(shares.subscribe, shares.getSnapshot)
  return (
    <section className={styles.section}>
      <h2>Shared photos</h2>
      <div className={styles.row}>
        {shared.length === 0
          ? 'None.'
          : shared
              .map(
                (photo) =>
                  `${photo.mediaId} (${photo.mimeType}, ${photo.sizeBytes} B) from ${photo.pageId ?? '?'}`,
              )
              .join('; ')}
      </div>
    </section>
  )
}
