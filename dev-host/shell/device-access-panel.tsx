import { useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { DEVICE_ACCESS_STATUSES } from '../capabilities'
import type { DeviceAccess } from '../capabilities'

import styles from './dev-host-app.module.css'
import { PanelChoice } from './panel-choice'

/** The Bluetooth access the host reports, and the visits to the system settings. */
export function DeviceAccessPanel({ access }: { readonly access: DeviceAccess }): ReactNode {
  const state = useSyncExternalStore(access.subscribe, access.getSnapshot)
  return (
    <section className={styles.section}>
      <h2>Device access</h2>
      <div className={styles.row}>
        <PanelChoice
          label="Bluetooth access"
          value={state.status}
          choices={DEVICE_ACCESS_STATUSES}
          onChange={(status) => access.setStatus(status)}
        />
        {state.lastRequest !== null && (
          <span>last check {state.lastRequest ? 'could ask the user' : 'without asking'}</span>
        )}
      </div>
      <div className={styles.row}>
        System settings:{' '}
        {state.settingsVisits.length === 0
          ? 'never opened'
          : `opened ${state.settingsVisits.length}×, last by ${
              state.settingsVisits.at(-1)?.pageId ?? state.settingsVisits.at(-1)?.surfaceId ?? ''
            }`}
      </div>
    </section>
  )
}
