import { useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { CONTACTS_ACCESS_STATUSES } from '../capabilities'
import type { AddressBook, ContactsAccessStatus } from '../capabilities'

import styles from './dev-host-app.module.css'

/** The contacts permission, and the address book snapshots the surfaces hold. */
export function ContactsPanel({ addressBook }: { readonly addressBook: AddressBook }): ReactNode {
  const book = useSyncExternalStore(addressBook.subscribe, addressBook.getSnapshot)
  return (
    <section className={styles.section}>
      <h2>Contacts</h2>
      <div className={styles.row}>
        <label>
          Access{' '}
          <select
            aria-label="Contacts access"
            value={book.status}
            onChange={(event) => addressBook.setStatus(event.target.value as ContactsAccessStatus)}
          >
            {CONTACTS_ACCESS_STATUSES.map((status) => (
              <option key={status} value={status}>
                {status}
              </option>
            ))}
          </select>
        </label>
      </div>
      <div className={styles.row} data-testid="contacts-snapshots">
        {book.open.length === 0
          ? 'No open snapshot.'
          : book.open
              .map(
                (open) =>
                  `${open.id} (${open.phoneCount} phones) of ${open.pageId ?? open.surfaceId}`,
              )
              .join('; ')}
      </div>
      {book.leaks.length > 0 && (
        <div className={styles.row} role="alert">
          Leaked:{' '}
          {book.leaks.map((leak) => `${leak.id} of ${leak.pageId ?? leak.surfaceId}`).join('; ')}
          <button onClick={() => addressBook.clearLeaks()}>Clear</button>
        </div>
      )}
    </section>
  )
}
