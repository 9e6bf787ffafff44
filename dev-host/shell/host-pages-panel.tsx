import { useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import type { HostAccountPages } from '../capabilities'

import styles from './dev-host-app.module.css'

/** The host's own account pages on show, which the user closes here. */
export function HostPagesPanel({ pages }: { readonly pages: HostAccountPages }): ReactNode {
  const shown = useSyncExternalStore(pages.subscribe, pages.getSnapshot)
  return (
    <section className={styles.section}>
      <h2>Host pages</h2>
      {shown.length === 0 ? (
        <div className={styles.row}>None on show.</div>
      ) : (
        shown.map((page) => (
          <div key={page.id} className={styles.row} data-host-page={page.path}>
            Host page “{page.label}” ({page.path}) over {page.pageId ?? page.surfaceId}
            <button onClick={() => pages.close(page.id)}>Close</button>
            <button onClick={() => pages.fail(page.id)}>Fail</button>
          </div>
        ))
      )}
    </section>
  )
}
