import { useEffect, useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import type { PendingWorksView } from '../capabilities'

import styles from './dev-host-app.module.css'

export interface PendingWorksPanelProps {
  readonly view: PendingWorksView
}

/** How often the panel reads the stored document again: the owner writes after it publishes. */
const STORED_READ_INTERVAL_MS = 1000

/** The owner's pending works: whose they are, the badge, the stored revision and every work. */
export function PendingWorksPanel({ view }: PendingWorksPanelProps): ReactNode {
  const state = useSyncExternalStore(view.subscribe, view.getSnapshot)
  useEffect(() => {
    const timer = window.setInterval(() => void view.refresh(), STORED_READ_INTERVAL_MS)
    return () => window.clearInterval(timer)
  }, [view])
  const shown = (value: number | null) => (value === null ? '–' : String(value))
  return (
    <section className={styles.section} data-testid="pending-works-panel">
      <h2>Pending works</h2>
      <div className={styles.row}>
        User <span data-testid="pending-owner">{shown(state.ownerUserId)}</span> · badge{' '}
        <span data-testid="pending-badge">{shown(state.badgeCount)}</span> · stored revision{' '}
        <span data-testid="pending-stored-revision">{shown(state.storedRevision)}</span> · submitted
        revision {shown(state.submittedRevision)}
      </div>
      {state.rows.length === 0 ? (
        <div className={styles.row}>No pending works</div>
      ) : (
        <table>
          <tbody>
            {state.rows.map((row) => (
              <tr key={row.id} data-pending-kind={row.kind} data-pending-state={row.state}>
                <td>{row.kind}</td>
                <td>{row.state}</td>
                <td>{row.localImagePath}</td>
                <td>{row.taskId ?? ''}</td>
                <td>{row.kind === 'generation' ? `${row.pictures} pictures` : ''}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  )
}
