import type { ReactNode } from 'react'

import type { NativeHostGateway } from '../../../host-bridge'

import { BackIcon } from './developer-icons'
import styles from './developer-pages.module.css'

export interface DevAppBarProps {
  readonly gateway: NativeHostGateway
  readonly sessionId: string
  readonly title: string
  /** The back button's label for assistive technology. */
  readonly backLabel?: string
}

/** The developer pages' app bar: back (the host closes the page, without a result) and title. */
export function DevAppBar({
  gateway,
  sessionId,
  title,
  backLabel = '返回',
}: DevAppBarProps): ReactNode {
  return (
    <header className={styles.appBar}>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={backLabel}
        onClick={() => void gateway.popRoute(sessionId)}
      >
        <BackIcon />
      </button>
      <h1 className={styles.appBarTitle}>{title}</h1>
    </header>
  )
}
