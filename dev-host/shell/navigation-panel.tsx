import { useMemo } from 'react'
import type { ReactNode } from 'react'

import { readNavigations, readPageResults } from '../capabilities'
import type { BusinessRelay } from '../capabilities'
import type { DevHost } from '../core'

import styles from './dev-host-app.module.css'
import { useDevHostSnapshot, useHostLog } from './use-dev-host'

/**
 * The pages the surfaces opened, newest first: each URL and whether its page is open, and for
 * parked arguments the resource target and whether it is still registered; then the pages that
 * closed themselves, with the result each handed back.
 */
export function NavigationPanel({
  host,
  business,
}: {
  readonly host: DevHost
  readonly business: BusinessRelay
}): ReactNode {
  const entries = useHostLog(host)
  const snapshot = useDevHostSnapshot(host)
  const rows = useMemo(() => {
    const liveUrls = new Set(snapshot.surfaces.flatMap((surface) => surface.url ?? []))
    // Every register and release is a logged call, so the log's change is the relay's change.
    const held = new Set(business.heldTargets().map((binding) => binding.target))
    return readNavigations(entries, liveUrls, held)
  }, [entries, snapshot, business])
  const results = useMemo(() => readPageResults(entries), [entries])
  return (
    <section className={styles.section}>
      <h2>Navigation</h2>
      {rows.length === 0 ? (
        <div className={styles.row}>No page opened another yet.</div>
      ) : (
        <ol className={styles.log} data-testid="navigations">
          {rows.map((row) => (
            <li key={row.index} data-navigation-url={row.url}>
              {row.opener} opened <code>{row.url}</code> ({row.waits ? 'waits' : 'fire'},{' '}
              {row.open ? 'open' : 'closed'})
              {row.parked === null ? null : (
                <div
                  data-parked-target={row.parked.target}
                  data-parked-state={row.parked.registered ? 'registered' : 'released'}
                >
                  parked arguments {row.parked.target}:{' '}
                  {row.parked.registered ? 'registered' : 'released'}
                </div>
              )}
            </li>
          ))}
        </ol>
      )}
      <h3>Pages closed</h3>
      {results.length === 0 ? (
        <div className={styles.row}>No page closed itself yet.</div>
      ) : (
        <ol className={styles.log} data-testid="page-results">
          {results.map((row) => (
            <li key={row.index} data-result-page={row.page} data-result={row.resultJson ?? ''}>
              {row.page} closed with{' '}
              {row.resultJson === null ? 'no result' : <code>{row.resultJson}</code>}
            </li>
          ))}
        </ol>
      )}
    </section>
  )
}
