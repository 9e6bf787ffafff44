import { useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { SMS_OUTCOMES } from '../capabilities'
import type { LinkOpener } from '../capabilities'

import styles from './dev-host-app.module.css'
import { PanelChoice } from './panel-choice'

/** The links the pages opened and the text messages they composed, none of them followed. */
export function LinksPanel({ links }: { readonly links: LinkOpener }): ReactNode {
  const state = useSyncExternalStore(links.subscribe, links.getSnapshot)
  return (
    <section className={styles.section}>
      <h2>Links and text messages</h2>
      <div className={styles.row}>
        <PanelChoice
          label="Text message outcome"
          value={state.smsOutcome}
          choices={SMS_OUTCOMES}
          onChange={(outcome) => links.setSmsOutcome(outcome)}
          describe={(outcome) =>
            outcome === 'unavailable' ? 'unavailable (SMS_UNAVAILABLE)' : outcome
          }
        />
      </div>
      {state.links.map((link) => (
        <div key={link.id} className={styles.row} data-testid="opened-link">
          {link.pageId ?? '?'} opened {link.label === null ? '' : `“${link.label}” `}
          {link.url} ({link.presentation})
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
