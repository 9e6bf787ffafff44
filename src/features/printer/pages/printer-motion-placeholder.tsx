import type { ReactNode } from 'react'

import type { R48JobPhase } from '../core/r48-print-job-machine'

import styles from './printer-page.module.css'

/**
 * What the printer animation shows before its file is read and its photo found, drawn while the
 * animation's code loads.
 */
export function PrinterMotionPlaceholder({ phase }: { readonly phase: R48JobPhase }): ReactNode {
  return (
    <div className={styles.motion} data-testid="printer-motion" data-phase={phase}>
      <div className={styles.previewArea} />
    </div>
  )
}
