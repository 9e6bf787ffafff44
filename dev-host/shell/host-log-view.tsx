import { useMemo, useState } from 'react'
import type { ReactNode } from 'react'

import { toJsonText } from '../../src/platform/json'
import type { JsonValue } from '../../src/platform/json'

import type { DevHost, LoggedEntry } from '../core'

import styles from './dev-host-app.module.css'
import { useHostLog } from './use-dev-host'

/** How many of the newest matching entries the view shows; the host keeps them all. */
const SHOWN_ENTRIES = 400

function json(value: unknown): string {
  if (value === undefined) return ''
  try {
    return toJsonText(value as JsonValue)
  } catch {
    return String(value)
  }
}

/** One entry as a line of text: what went which way, with its payload or answer. */
export function describeEntry(entry: LoggedEntry): string {
  const page = entry.pageId ?? entry.surfaceId
  switch (entry.kind) {
    case 'call':
      return entry.operation === 'initialRoute'
        ? `${page} → initialRoute`
        : `${page} → ${entry.capability}/${entry.action} ${json(entry.payload)}`
    case 'answer':
      return `${page} ← ${entry.capability}/${entry.action} ${entry.code} ${json(entry.data)}`
    case 'event':
      return `${page} ⇐ ${entry.name} #${entry.sequence} ${json(entry.payload)}`
    case 'runtime':
      return `${page} ⇐ ${entry.operation} ${json(entry.answer)}`
    case 'failure':
      return `${page} ✕ ${entry.what} ${entry.code} ${entry.message}`
  }
}

function clock(atMs: number): string {
  const time = new Date(atMs)
  const pad = (value: number, size = 2) => String(value).padStart(size, '0')
  return `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
}

/** The live log of host calls and events, newest first, with a text filter. */
export function HostLogView({ host }: { readonly host: DevHost }): ReactNode {
  const entries = useHostLog(host)
  const [filter, setFilter] = useState('')
  const shown = useMemo(() => {
    const needle = filter.trim().toLowerCase()
    const lines: Array<{ entry: LoggedEntry; text: string }> = []
    // Newest first, and only as far back as the view shows: a long session's log stays cheap.
    for (let index = entries.length - 1; index >= 0 && lines.length < SHOWN_ENTRIES; index--) {
      const entry = entries[index]!
      const text = describeEntry(entry)
      if (needle === '' || text.toLowerCase().includes(needle)) lines.push({ entry, text })
    }
    return lines
  }, [entries, filter])
  return (
    <section className={styles.section}>
      <h2>Host log ({entries.length})</h2>
      <div className={styles.row}>
        <input
          className={styles.grow}
          placeholder="Filter, e.g. routeReady or account.changed"
          value={filter}
          onChange={(event) => setFilter(event.target.value)}
          aria-label="Filter the host log"
        />
      </div>
      <ol className={styles.log} data-testid="host-log">
        {shown.map(({ entry, text }) => (
          <li key={entry.index}>
            {clock(entry.atMs)}{' '}
            <span className={styles.kind} data-kind={entry.kind}>
              {entry.kind}
            </span>{' '}
            {text}
          </li>
        ))}
      </ol>
    </section>
  )
}
