import { useState, useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { TEST_ACCOUNTS } from '../core'
import { SHARED_STORE_ID } from '../service/service-storage'

import styles from './dev-host-app.module.css'
import type { HostServices } from './host-services'

export interface ServiceDataPanelProps {
  readonly services: HostServices
}

const STORES = [
  ...TEST_ACCOUNTS.map((account) => ({ id: account.id, label: account.label })),
  { id: SHARED_STORE_ID, label: 'Shared by the accounts (conversations)' },
]

/**
 * The service's data, kept on disk by the development server for every tab: which stores are
 * kept, and a reset per account that seeds it afresh on its next use.
 */
export function ServiceDataPanel({ services }: ServiceDataPanelProps): ReactNode {
  const { service } = services
  const state = useSyncExternalStore(service.subscribe, service.getSnapshot)
  const [resetting, setResetting] = useState<string | null>(null)
  const reset = (storeId: string) => {
    setResetting(storeId)
    void service.reset(storeId).finally(() => setResetting(null))
  }
  return (
    <section className={styles.section} aria-label="Service data">
      <h2>Service data</h2>
      {STORES.map((store) => (
        <div key={store.id} className={styles.row} data-testid={`service-store-${store.id}`}>
          {store.label}: {state.stores.includes(store.id) ? 'kept' : 'not used yet'}
          <button
            disabled={resetting !== null}
            aria-label={`Reset ${store.id}`}
            onClick={() => reset(store.id)}
          >
            Reset
          </button>
        </div>
      ))}
    </section>
  )
}
