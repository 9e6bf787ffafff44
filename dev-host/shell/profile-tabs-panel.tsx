import { useState } from 'react'
import type { ReactNode } from 'react'

import type { DevHost } from '../core'
import { TEST_ACCOUNTS } from '../core'

import styles from './dev-host-app.module.css'
import type { HostServices } from './host-services'
import { runInTopPage } from './top-page-probe'

const PROBE = '/e2e/fixtures/profile-tabs-probe.tsx'
const MINUTE_MS = 60_000

export interface ProfileTabsPanelProps {
  readonly host: DevHost
  readonly services: Pick<HostServices, 'orderSwitches' | 'payment'>
}

/**
 * The profile's tabs tried by hand until the profile page exists: gives the signed-in account
 * orders that count down and close, remembers unpaid orders as the host would (one with times
 * no reader understands), and mounts the posts, favourites and orders tabs over the top page.
 */
export function ProfileTabsPanel({ host, services }: ProfileTabsPanelProps): ReactNode {
  const [problem, setProblem] = useState<string | null>(null)
  const [added, setAdded] = useState<readonly string[]>([])
  const [orderNo, setOrderNo] = useState('')
  const run = (call: string) => setProblem(runInTopPage(host, PROBE, call, setProblem))
  const account = () => host.accounts.current
  const remember = (broken: boolean) => {
    const userId = TEST_ACCOUNTS.find((each) => each.id === account().id)?.user?.userId
    const number = orderNo.trim()
    if (userId === undefined || number === '') {
      setProblem('Sign in and name an order first.')
      return
    }
    const now = Date.now()
    services.payment.keep(account().id, {
      owner_user_id: userId,
      order_no: number,
      created_at: broken ? 'not a time' : new Date(now).toISOString(),
      expires_at: broken ? 'soon' : new Date(now + 2 * MINUTE_MS).toISOString(),
    })
    setProblem(null)
  }
  return (
    <section className={styles.section} data-testid="profile-tabs-panel">
      <h2>Profile tabs</h2>
      <div className={styles.row}>
        <button
          type="button"
          onClick={() =>
            void services.orderSwitches
              .addDueOrders(account().id)
              .then(setAdded, (error: unknown) => setProblem(String(error)))
          }
        >
          Add due orders
        </button>
        <span data-testid="profile-tabs-due-orders">{added.join(' ')}</span>
      </div>
      <div className={styles.row}>
        <input
          aria-label="Remembered order number"
          className={styles.grow}
          value={orderNo}
          onChange={(event) => setOrderNo(event.target.value)}
        />
        <button type="button" onClick={() => remember(false)}>
          Remember, due in 2 min
        </button>
        <button type="button" onClick={() => remember(true)}>
          Remember with broken times
        </button>
      </div>
      <div className={styles.row}>
        <button type="button" onClick={() => run('showProfileTabs()')}>
          Show profile tabs
        </button>
        <button type="button" onClick={() => run('closeProbe()')}>
          Close
        </button>
      </div>
      {problem === null ? null : <div className={styles.row}>{problem}</div>}
    </section>
  )
}
