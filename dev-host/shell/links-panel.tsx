import { useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { SMS_OUTCOMES } from '../capabilities'
import type { LinkOpener, SmsOutcome } from '../capabilities'

import styles from './dev-host-app.module.css'

/** The links the pages opened and the text messages they composed, none of them followed. */
export function LinksPanel({ links }: { readonly links: LinkOpener }): ReactNode {
  const state = useSyncExternalStore(links.subscribe, links.getSnapshot)
  return (
    <section className={styles.section}>
      <h2>Links and text messages</h2>
      <div className={styles.row}>
        <label>
          Text messages{' '}
          <select
            aria-label="Text message outcome"
            value={state.smsOutcome}
            onChange={(event) => links.setSmsOutcome(event.target.value as SmsOutcome)}
          >
            {SMS_OUTCOMES.map((outcome) => (
              <option key={outcome} value={outcome}>
                {outcome === 'unavailable' ? 'unavailable (SMS_UNAVAILABLE)' : outcome}
              </option>
            ))}
          </select>
        </label>
      </div>
      {state.links.map((link) => (
        <div key={link.id} className={styles.row} data-testid="opened-link">
          {link.pageId ?? '?'} opened {link.url} ({link.presentation})
        </div>
      ))}
      {state.messages.map((message) => (
        <div key={message.id} className={styles.row} data-testid="composed-message">
          {message.pageId ?? '?'} to {message.phone}: “{message.body}” → {message.outcome}
        </div>
      ))}
    </section>
  )
}
