import { useMemo } from 'react'
import type { ReactNode } from 'react'

import { HostAction, HostCapability } from '../../src/host-bridge'

import type { DevHost, LoggedEntry } from '../core'

import styles from './dev-host-app.module.css'
import { useHostLog } from './use-dev-host'

/** How many of the newest events the panel shows; the host log keeps them all. */
const SHOWN_EVENTS = 200

/** One analytics event as a surface sent it to "analytics" / "track". */
export interface AnalyticsEventRow {
  readonly index: number
  /** The page id of the sending surface, or its surface id. */
  readonly source: string
  readonly name: string
  /** The parameters as JSON text, in the order they were sent. */
  readonly parameters: string
  readonly epoch: string
}

/** The analytics events among `entries`, newest first. */
export function readAnalyticsEvents(entries: readonly LoggedEntry[]): AnalyticsEventRow[] {
  const rows: AnalyticsEventRow[] = []
  for (let index = entries.length - 1; index >= 0 && rows.length < SHOWN_EVENTS; index--) {
    const entry = entries[index]!
    if (
      entry.kind !== 'call' ||
      entry.capability !== HostCapability.ANALYTICS ||
      entry.action !== HostAction.ANALYTICS.TRACK
    ) {
      continue
    }
    const payload = (entry.payload ?? {}) as Record<string, unknown>
    if (typeof payload.name !== 'string') continue
    rows.push({
      index: entry.index,
      source: entry.pageId ?? entry.surfaceId,
      name: payload.name,
      parameters: JSON.stringify(payload.parameters ?? {}),
      epoch: typeof payload.epoch === 'string' ? payload.epoch : '',
    })
  }
  return rows
}

/** The analytics events the surfaces sent, newest first, each with its parameters. */
export function AnalyticsPanel({ host }: { readonly host: DevHost }): ReactNode {
  const entries = useHostLog(host)
  const rows = useMemo(() => readAnalyticsEvents(entries), [entries])
  return (
    <section className={styles.section}>
      <h2>Analytics ({rows.length})</h2>
      {rows.length === 0 ? (
        <div className={styles.row}>No events yet.</div>
      ) : (
        <ol className={styles.log} data-testid="analytics-events">
          {rows.map((row) => (
            <li key={row.index} data-event={row.name}>
              {row.source} <strong>{row.name}</strong> {row.parameters}{' '}
              <span title="account epoch">epoch {row.epoch}</span>
            </li>
          ))}
        </ol>
      )}
    </section>
  )
}
