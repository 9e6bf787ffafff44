import { useState, useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { GUEST_ACCOUNT_ID, TEST_ACCOUNTS } from '../core'

import styles from './dev-host-app.module.css'
import type { HostServices } from './host-services'

const SIGN_IN_ACCOUNTS = TEST_ACCOUNTS.filter((account) => account.id !== GUEST_ACCOUNT_ID)

export interface ServicesPanelProps {
  readonly services: HostServices
}

/**
 * The service controls: make the next service replies of this tab fail, answer the account gate's
 * requests.
 */
export function ServicesPanel({ services }: ServicesPanelProps): ReactNode {
  const { service, accountGate } = services
  const serviceState = useSyncExternalStore(service.subscribe, service.getSnapshot)
  const gateRequests = useSyncExternalStore(accountGate.subscribe, accountGate.getSnapshot)
  const [signInAccount, setSignInAccount] = useState(SIGN_IN_ACCOUNTS[0]?.id ?? '')
  const [businessCode, setBusinessCode] = useState('1001')

  return (
    <>
      <section className={styles.section}>
        <h2>Service</h2>
        <div className={styles.row}>
          <button onClick={() => void service.failNext({ kind: 'http', status: 500 })}>
            Next reply: HTTP 500
          </button>
          <input
            aria-label="Business code"
            value={businessCode}
            onChange={(event) => setBusinessCode(event.target.value)}
            size={6}
          />
          <button
            onClick={() => {
              const code = Number(businessCode)
              if (Number.isInteger(code) && code !== 0)
                void service.failNext({ kind: 'business', code })
            }}
          >
            Next reply: business code
          </button>
          <button onClick={() => void service.failNext({ kind: 'timeout' })}>
            Next reply: time-out
          </button>
          <button onClick={() => void service.clearFailures()}>Clear</button>
        </div>
        <div className={styles.row}>
          {serviceState.connected ? '' : 'The development server is not reachable. '}
          This tab: {serviceState.handled} requests, {serviceState.inFlight} in flight, failures to
          come:{' '}
          {serviceState.failures.length === 0
            ? 'none'
            : serviceState.failures.map((failure) => failure.kind).join(', ')}
        </div>
      </section>

      <section className={styles.section}>
        <h2>Account requests</h2>
        {gateRequests.length === 0 ? (
          <div className={styles.row}>None waiting.</div>
        ) : (
          <>
            <div className={styles.row}>
              Sign in as{' '}
              <select
                value={signInAccount}
                onChange={(event) => setSignInAccount(event.target.value)}
              >
                {SIGN_IN_ACCOUNTS.map((account) => (
                  <option key={account.id} value={account.id}>
                    {account.label}
                  </option>
                ))}
              </select>
            </div>
            {gateRequests.map((request) => (
              <div key={request.id} className={styles.row}>
                {request.source} {request.requirement} from {request.surfaceId}
                <button onClick={() => void accountGate.complete(request.id, signInAccount)}>
                  Complete
                </button>
                <button onClick={() => accountGate.decline(request.id)}>Decline</button>
              </div>
            ))}
          </>
        )}
      </section>
    </>
  )
}
