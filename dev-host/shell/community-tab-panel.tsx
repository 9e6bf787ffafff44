import { useState, useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import type { DevHost } from '../core'

import styles from './dev-host-app.module.css'
import type { HostServices } from './host-services'

/** The seeded authors a remark can be set for. */
const AUTHORS: readonly { readonly userId: number; readonly label: string }[] = [
  { userId: 10001, label: 'Mira (10001)' },
  { userId: 10002, label: 'Tomas (10002)' },
  { userId: 10003, label: 'Lin (10003)' },
]

/**
 * The community tab ("community"): opens it, shows, hides and re-selects it, and sets a remark
 * name for a seeded author through the owner ("remarks.update"), which renames the author's posts
 * in the feed at once. The view batches show under Community.
 */
export function CommunityTabPanel({
  host,
  services,
}: {
  readonly host: DevHost
  readonly services: Pick<HostServices, 'business' | 'communityPrints'>
}): ReactNode {
  const prints = useSyncExternalStore(
    services.communityPrints.subscribe,
    services.communityPrints.getSnapshot,
  )
  const [userId, setUserId] = useState(AUTHORS[1]?.userId ?? 0)
  const [remark, setRemark] = useState('Neighbour')
  const [outcome, setOutcome] = useState('')
  const setRemarkName = async () => {
    const answer = await services.business.callAsHost(
      'remarks.update',
      { userId, remarkName: remark },
      host.accounts.epoch,
    )
    setOutcome(JSON.stringify(answer))
  }
  return (
    <section
      className={styles.section}
      aria-label="Community tab"
      data-testid="community-tab-panel"
    >
      <h2>Community tab</h2>
      <div className={styles.row}>
        <button type="button" onClick={() => host.openPage('community', '{}')}>
          Open tab
        </button>
        <button type="button" onClick={() => void host.setTabContent({ visible: true })}>
          Visible
        </button>
        <button type="button" onClick={() => void host.setTabContent({ visible: false })}>
          Hidden
        </button>
        <button
          type="button"
          data-testid="community-tab-reselect"
          onClick={() => void host.setTabContent({ visible: true, refresh: true })}
        >
          Re-select
        </button>
      </div>
      <div className={styles.row}>
        <select
          aria-label="Author"
          value={userId}
          onChange={(event) => setUserId(Number(event.target.value))}
        >
          {AUTHORS.map((author) => (
            <option key={author.userId} value={author.userId}>
              {author.label}
            </option>
          ))}
        </select>
        <input
          aria-label="Remark name"
          value={remark}
          onChange={(event) => setRemark(event.target.value)}
        />
        <button
          type="button"
          data-testid="community-set-remark"
          onClick={() => void setRemarkName()}
        >
          Set remark
        </button>
        {outcome !== '' ? <span data-testid="community-remark-outcome">{outcome}</span> : null}
      </div>
      <div className={styles.row}>
        Print files:
        <ol className={styles.log} data-testid="community-print-files">
          {prints.map((path) => (
            <li key={path}>{path}</li>
          ))}
        </ol>
      </div>
    </section>
  )
}
