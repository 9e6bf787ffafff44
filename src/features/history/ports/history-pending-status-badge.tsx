import type { ReactNode } from 'react'

import styles from './history-pending-status-badge.module.css'

/** The status badge over a works tile: the refresh icon above its label. */
export function HistoryPendingStatusBadge({ label }: { readonly label: string }): ReactNode {
  return (
    <div className={styles.badge}>
      <img src="assets/icons/refresh.svg" alt="" />
      <span>{label}</span>
    </div>
  )
}
