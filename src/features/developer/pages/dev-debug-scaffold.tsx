import type { ReactNode } from 'react'

import type { NativeHostGateway } from '../../../host-bridge'

import { DevAppBar } from './dev-app-bar'
import styles from './developer-pages.module.css'

/** The element key of the result box. */
export const BRIDGE_RESULT_KEY = 'bridge_result'

export interface DevDebugScaffoldProps {
  readonly gateway: NativeHostGateway
  readonly sessionId: string
  readonly title: string
  readonly description: string
  /** Shown, selectable, in the result box. */
  readonly result: string
  readonly children?: ReactNode
}

/**
 * The frame of the infrastructure probe pages: an app bar whose back button closes the page
 * without a result, the description, the page's controls and the result box.
 */
export function DevDebugScaffold({
  gateway,
  sessionId,
  title,
  description,
  result,
  children,
}: DevDebugScaffoldProps): ReactNode {
  return (
    <div className={styles.page}>
      <DevAppBar gateway={gateway} sessionId={sessionId} title={title} />
      <div className={styles.list}>
        <p className={styles.description}>{description}</p>
        <div className={styles.gap} />
        <div className={styles.stack}>{children}</div>
        <div className={styles.gap} />
        <h2 className={styles.heading}>结果</h2>
        <pre className={styles.resultBox} data-testid={BRIDGE_RESULT_KEY}>
          {result}
        </pre>
      </div>
    </div>
  )
}
