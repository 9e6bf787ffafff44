import { useState, useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import type { DevHost } from '../core'
import type { PushBannerHost } from '../capabilities'

import styles from './dev-host-app.module.css'
import { useHostLog } from './use-dev-host'

export interface BusinessPagesPanelProps {
  readonly host: DevHost
  readonly push: PushBannerHost
}

/**
 * The business pages: the "push" switch behind the notification banner, a switch that fails the
 * next call of a chosen capability, and each page's timing as the page reported it.
 */
export function BusinessPagesPanel({ host, push }: BusinessPagesPanelProps): ReactNode {
  const showBanner = useSyncExternalStore(push.subscribe, push.getSnapshot)
  const [capability, setCapability] = useState('business')
  const [armed, setArmed] = useState<string | null>(null)
  const log = useHostLog(host)
  const timings = log.flatMap((entry) =>
    entry.kind === 'call' && entry.capability === 'telemetry' && entry.action === 'pageTiming'
      ? [{ surfaceId: entry.surfaceId, payload: JSON.stringify(entry.payload) }]
      : [],
  )
  return (
    <section className={styles.section} data-testid="business-pages-panel">
      <h2>Business pages</h2>
      <div className={styles.row}>
        <label>
          <input
            type="checkbox"
            data-testid="push-show-banner"
            checked={showBanner}
            onChange={(event) => void push.setShowBanner(event.target.checked)}
          />{' '}
          Push: show the notification banner
        </label>
      </div>
      <div className={styles.row}>
        <input
          aria-label="Capability to fail"
          className={styles.grow}
          value={capability}
          onChange={(event) => setCapability(event.target.value)}
        />
        <button
          type="button"
          data-testid="fail-next-call"
          onClick={() => {
            host.capabilities.failNextCall(capability.trim())
            setArmed(capability.trim())
          }}
        >
          Fail its next call
        </button>
      </div>
      {armed !== null && <div className={styles.row}>Next "{armed}" call fails.</div>}
      <ul data-testid="page-timings">
        {timings.map((timing, index) => (
          <li key={index}>
            {timing.surfaceId}: {timing.payload}
          </li>
        ))}
      </ul>
    </section>
  )
}
