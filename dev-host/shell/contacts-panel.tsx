import { useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { CONTACTS_ACCESS_STATUSES } from '../capabilities'
import type { AddressBook } from '../capabilities'

import styles from './dev-host-app.module.css'
import { LeaksRow, PanelChoice } from './panel-choice'

/** The contacts permission, and the address book snapshots the surfaces hold. */
export function ContactsPanel({ addressBook }: { readonly addressBook: AddressBook }): ReactNode {
  const book = useSyncExternalStore(addressBook.subscribe, addressBook.getSnapshot)
  return (
    <section className={styles.section}>
      <h2>Contacts</h2>
      <div className={styles.row}>
        <PanelChoice
          label="Contacts access"
          value={book.status}
          choices={CONTACTS_ACCESS_STATUSES}
          onChange={(status) => addressBook.setStatus(status)}
        />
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
      <LeaksRow leaks={book.leaks} onClear={() => addressBook.clearLeaks()} />
    </section>
  )
}
