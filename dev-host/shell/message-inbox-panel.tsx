/*
 * Lets a person change, from the host's side, the conditions the messaging pages run under.
 * Contacts access belongs to the address book adapter, while notices and refused shares belong to
 * the chat socket and are kept per account. One block is drawn for each account in the socket's
 * snapshot, so without accounts only the contacts choice remains. Apart from the last notice's
 * text, the display comes from the two snapshots.
 */
import { useState, useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { CONTACTS_ACCESS_STATUSES } from '../capabilities'

import styles from './dev-host-app.module.css'
import type { HostServices } from './host-services'
import { PanelChoice } from './panel-choice'

export interface MessageInboxPanelProps {
  /**
   * `chatSocket` and `adapters` are the two services used here, so a caller need not build the
   * others.
   */
  readonly services: Pick<HostServices, 'chatSocket' | 'adapters'>
}

/** The friends a share can go to, by user id. */
const SHARE_RECIPIENTS = [
  { userId: 10002, label: 'tomas' },
  { userId: 10003, label: 'Lin' },
  { userId: 10005, label: 'Zoe' },
] as const

/**
 * What the inbox, the notices page and the share sheet meet from outside: a new interaction
 * notice with its realtime event, the contacts access the prompts ask for, and shares refused at
 * one recipient (that friend's row shows the failure).
 */
export function MessageInboxPanel({ services }: MessageInboxPanelProps): ReactNode {
  const { chatSocket, adapters } = services
  const socket = useSyncExternalStore(chatSocket.subscribe, chatSocket.getSnapshot)
  // Subscribed separately from the socket, so a change of contacts access redraws the panel even
  // when no account changed.
  const book = useSyncExternalStore(
    adapters.addressBook.subscribe,
    adapters.addressBook.getSnapshot,
  )
  // Set only after `sendInteractionNotice` has resolved, so the text confirms a finished send and
  // not just a click. It is one string for the whole panel: a newer notice replaces the older, and
  // the text names its account.
  const [lastNotice, setLastNotice] = useState<string>('')
  return (
    <section className={styles.section} data-testid="message-inbox-panel">
      <h2>Inbox and notices</h2>
      <div className={styles.row}>
        <PanelChoice
          label="Contacts access"
          value={book.status}
          choices={CONTACTS_ACCESS_STATUSES}
          onChange={(status) => adapters.addressBook.setStatus(status)}
        />
      </div>
      {socket.accounts.map((entry) => (
        <div key={entry.account} data-testid={`message-inbox-${entry.account}`}>
          <div className={styles.row}>
            <strong>{entry.account}</strong>
            <button
              data-testid={`add-notice-${entry.account}`}
              onClick={() =>
                void chatSocket
                  .sendInteractionNotice(entry.account)
                  .then(() => setLastNotice(`notice sent to ${entry.account}`))
              }
            >
              Add notice + realtime event
            </button>
            <span>{lastNotice}</span>
          </div>
          <div className={styles.row}>
            Shares fail for:
            {SHARE_RECIPIENTS.map((recipient) => {
              // A ticked box means shares to this friend are refused. The tick comes from the
              // snapshot, and a click sends the opposite of it: with Lin unticked, the call is
              // `setRecipientRefused(account, 10003, true)`, and the tick appears once the
              // snapshot lists 10003. `includes` compares strictly, so the ids on both sides must
              // be numbers.
              const refused = entry.refusedRecipients.includes(recipient.userId)
              return (
                <label key={recipient.userId}>
                  <input
                    type="checkbox"
                    data-testid={`refuse-share-${entry.account}-${recipient.userId}`}
                    checked={refused}
                    onChange={() =>
                      void chatSocket.setRecipientRefused(entry.account, recipient.userId, !refused)
                    }
                  />
                  {recipient.label}
                </label>
              )
            })}
          </div>
        </div>
      ))}
    </section>
  )
}
