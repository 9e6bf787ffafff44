import { useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { LEASE_EVENT_TYPES, SESSION_EVENT_TYPES } from '../capabilities'
import type { CameraLeases } from '../capabilities'

import styles from './dev-host-app.module.css'
import { LeaksRow } from './panel-choice'

/** The camera lease, and the camera session's events, sent from here. */
export function CameraPanel({ camera }: { readonly camera: CameraLeases }): ReactNode {
  const state = useSyncExternalStore(camera.subscribe, camera.getSnapshot)
  return (
    <section className={styles.section}>
      <h2>Camera</h2>
      <label className={styles.row}>
        <input
          type="checkbox"
          data-testid="camera-refuse"
          checked={state.refusing}
          onChange={(event) => camera.setRefusing(event.target.checked)}
        />
        Refuse requests for the camera (grant them when clear)
      </label>
      <div className={styles.row}>
        Whole session:
        {SESSION_EVENT_TYPES.map((type) => (
          <button key={type} onClick={() => void camera.sendSessionEvent(type)}>
            {type}
          </button>
        ))}
      </div>
      {state.leases.length === 0 ? (
        <div className={styles.row}>No lease.</div>
      ) : (
        state.leases.map((lease) => (
          <div key={lease.leaseId} className={styles.row} data-lease-id={lease.leaseId}>
            {lease.leaseId} (generation {lease.generation}, {lease.purpose}) of{' '}
            {lease.pageId ?? lease.surfaceId}
            {lease.confirmed ? ', preview started' : ''}:
            {LEASE_EVENT_TYPES.map((type) => (
              <button key={type} onClick={() => void camera.sendLeaseEvent(lease.leaseId, type)}>
                {type}
              </button>
            ))}
          </div>
        ))
      )}
      {state.sent.length > 0 && (
        <div className={styles.row} data-testid="camera-events">
          Sent: {state.sent.map((event) => String(event.payload.type)).join(', ')}
        </div>
      )}
      <LeaksRow leaks={state.leaks} onClear={() => camera.clearLeaks()} />
    </section>
  )
}
