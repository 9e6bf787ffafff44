import type { ReactNode } from 'react'

import type { DevHost } from '../core'

import { ControlPanel } from './control-panel'
import styles from './dev-host-app.module.css'
import { HostLogView } from './host-log-view'
import { OwnerFrame, PhoneScreen } from './phone-screen'

export interface DevHostAppProps {
  readonly host: DevHost
  /** Problems with the start-up link. */
  readonly notices: readonly string[]
}

/** The development host's page: the phone with the page surfaces, the panel, the log. */
export function DevHostApp({ host, notices }: DevHostAppProps): ReactNode {
  return (
    <div className={styles.app}>
      <PhoneScreen host={host} />
      <div className={styles.panel}>
        <ControlPanel host={host} notices={notices} />
        <HostLogView host={host} />
      </div>
      <OwnerFrame host={host} />
    </div>
  )
}
