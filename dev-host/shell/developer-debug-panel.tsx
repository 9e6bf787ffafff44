import { useState, useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { parseOutsideJson } from '../../src/platform/json'
import type { JsonValue } from '../../src/platform/json'

import type { DeveloperDebugSettings } from '../capabilities'

import styles from './dev-host-app.module.css'

/**
 * The host's side of the developer pages: the backend chosen for the next start, the analytics
 * debug view, the payment sandbox with its "supported" switch, and the push state, where the
 * panel records push events.
 */
export function DeveloperDebugPanel({
  settings,
}: {
  readonly settings: DeveloperDebugSettings
}): ReactNode {
  const state = useSyncExternalStore(settings.subscribe, settings.getSnapshot)
  const [type, setType] = useState('notification.received')
  const [payload, setPayload] = useState('{"title":"Hello"}')
  const payloadValue = (): JsonValue | undefined => {
    if (payload.trim() === '') return undefined
    try {
      return parseOutsideJson(payload)
    } catch {
      return payload
    }
  }
  return (
    <section className={styles.section} data-testid="developer-debug-panel">
      <h2>Developer debugging</h2>
      <div className={styles.row} data-testid="developer-debug-configuration">
        Backend: running {state.apiServerEnvironment}, next start{' '}
        {state.selectedApiServerEnvironment}; analytics debug view{' '}
        {state.analyticsDebugEnabled ? 'on' : 'off'}.
      </div>
      <div className={styles.row}>
        <label>
          <input
            type="checkbox"
            checked={state.paymentSandboxSupported}
            onChange={(event) => settings.setSandboxSupported(event.target.checked)}
          />{' '}
          Payment sandbox supported
        </label>
        <span data-testid="developer-debug-sandbox">
          Sandbox {state.paymentSandboxEnabled ? 'on' : 'off'}
        </span>
      </div>
      <div className={styles.row}>
        Push: {state.authorizationStatus}
        {state.registrationRequested ? ', registration requested' : ''}; settings opened{' '}
        {state.settingsOpened} times; {state.pushEvents.length} events.
      </div>
      <div className={styles.row}>
        <input
          aria-label="Push event type"
          value={type}
          onChange={(event) => setType(event.target.value)}
        />
        <input
          aria-label="Push event payload"
          className={styles.grow}
          value={payload}
          onChange={(event) => setPayload(event.target.value)}
        />
        <button
          type="button"
          disabled={type.trim() === ''}
          onClick={() => void settings.addPushEvent(type.trim(), payloadValue())}
        >
          Add push event
        </button>
      </div>
    </section>
  )
}
