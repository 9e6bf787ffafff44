import { useCallback, useState } from 'react'
import type { ReactNode } from 'react'

import { toJsonText } from '../../src/platform/json'
import type { JsonValue } from '../../src/platform/json'

import {
  BOOTSTRAP_PAGE_ID,
  BUSINESS_PAGE_IDS,
  DEVELOPER_PAGE_IDS,
  ORDERS_ADDRESSES_PAGE_ID,
  ROUTE_ERROR_PAGE_ID,
} from '../../src/runtime'
import { START_UP_LANGUAGES, sampleArgumentsJson } from '../core'
import type { DevHost } from '../core'

import styles from './dev-host-app.module.css'
import { useDevHostSnapshot } from './use-dev-host'

const PAGE_GROUPS: ReadonlyArray<{ label: string; pageIds: readonly string[] }> = [
  { label: 'Business pages', pageIds: BUSINESS_PAGE_IDS },
  { label: 'Developer pages', pageIds: DEVELOPER_PAGE_IDS },
  {
    label: 'Other pages',
    pageIds: [ORDERS_ADDRESSES_PAGE_ID, ROUTE_ERROR_PAGE_ID, BOOTSTRAP_PAGE_ID],
  },
]

/** The result of the last panel action, shown under the buttons. */
interface Outcome {
  readonly text: string
  readonly failed: boolean
}

function isJsonText(text: string): boolean {
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'done'
  try {
    return toJsonText(value as JsonValue)
  } catch {
    return String(value)
  }
}

/** Problems with the start-up link, shown above the controls. */
export interface ControlPanelProps {
  readonly host: DevHost
  readonly notices: readonly string[]
}

/**
 * The side panel: open any page with arguments, the host's back button and close, the account
 * and the language, tab visibility, and what the surfaces are doing.
 */
export function ControlPanel({ host, notices }: ControlPanelProps): ReactNode {
  const snapshot = useDevHostSnapshot(host)
  const [pageId, setPageId] = useState('')
  const [argumentsJson, setArgumentsJson] = useState('')
  const [outcome, setOutcome] = useState<Outcome | null>(null)

  const run = useCallback(async (label: string, action: () => unknown) => {
    setOutcome({ text: `${label}…`, failed: false })
    try {
      const result = await action()
      setOutcome({ text: `${label}: ${describe(result)}`, failed: false })
    } catch (error) {
      setOutcome({
        text: `${label}: ${error instanceof Error ? error.message : String(error)}`,
        failed: true,
      })
    }
  }, [])

  const accounts = host.accounts.accounts
  return (
    <div className={styles.panel}>
      {notices.map((notice) => (
        <div key={notice} className={styles.notice} role="alert">
          {notice}
        </div>
      ))}

      <section className={styles.section}>
        <h2>Open a page</h2>
        <div className={styles.row}>
          <select
            aria-label="Registered page ids"
            value=""
            onChange={(event) => {
              setPageId(event.target.value)
              setArgumentsJson(sampleArgumentsJson(event.target.value))
            }}
          >
            <option value="">Choose a page…</option>
            {PAGE_GROUPS.map((group) => (
              <optgroup key={group.label} label={group.label}>
                {group.pageIds.map((id) => (
                  <option key={id} value={id}>
                    {id}
                  </option>
                ))}
              </optgroup>
            ))}
          </select>
          <input
            className={styles.grow}
            aria-label="Page id"
            placeholder="page id, e.g. community"
            value={pageId}
            onChange={(event) => setPageId(event.target.value)}
          />
        </div>
        <div className={styles.row}>
          <textarea
            className={styles.arguments}
            aria-label="Arguments JSON"
            placeholder='Arguments JSON, e.g. {"payload":"{}"} (empty: none)'
            value={argumentsJson}
            onChange={(event) => setArgumentsJson(event.target.value)}
          />
        </div>
        {argumentsJson.trim() !== '' && !isJsonText(argumentsJson) && (
          <div className={styles.row}>Not JSON: the page gets this text as it is.</div>
        )}
        <div className={styles.row}>
          <button
            type="button"
            onClick={() =>
              void run(`open ${pageId}`, () => {
                const surface = host.openPage(pageId.trim(), argumentsJson)
                return { surface: surface.id, session: surface.sessionId }
              })
            }
          >
            Open
          </button>
          <button
            type="button"
            onClick={() => void run('prewarm', () => ({ surface: host.prewarm().id }))}
          >
            Prewarm a surface
          </button>
        </div>
      </section>

      <section className={styles.section}>
        <h2>Navigation</h2>
        <div className={styles.row}>
          <button type="button" onClick={() => void run('back', () => host.back())}>
            Back
          </button>
          <button type="button" onClick={() => void run('close page', () => host.closePage())}>
            Close page
          </button>
          <button type="button" onClick={() => void run('close owner', () => host.closeOwner())}>
            Ask the owner to close
          </button>
        </div>
        <div className={styles.row}>
          <button
            type="button"
            onClick={() => void run('tab visible', () => host.setTabContent({ visible: true }))}
          >
            Tab visible
          </button>
          <button
            type="button"
            onClick={() => void run('tab hidden', () => host.setTabContent({ visible: false }))}
          >
            Tab hidden
          </button>
          <button
            type="button"
            onClick={() =>
              void run('tab refresh', () => host.setTabContent({ visible: true, refresh: true }))
            }
          >
            Refresh tab
          </button>
        </div>
        {outcome !== null && (
          <div
            className={
              outcome.failed ? `${styles.outcome ?? ''} ${styles.error ?? ''}` : styles.outcome
            }
            data-testid="panel-outcome"
          >
            {outcome.text}
          </div>
        )}
      </section>

      <section className={styles.section}>
        <h2>Account and language</h2>
        <div className={styles.row}>
          <label>
            Account{' '}
            <select
              value={snapshot.accountId}
              onChange={(event) => {
                const id = event.target.value
                void run(`switch to ${id}`, () => host.switchAccount(id))
              }}
            >
              {accounts.map((account) => (
                <option key={account.id} value={account.id}>
                  {account.label}
                </option>
              ))}
            </select>
          </label>
          <label>
            Language{' '}
            <select
              value={snapshot.languageCode}
              onChange={(event) => {
                const code = event.target.value
                void run(`language ${code}`, () => host.setLocale(code))
              }}
            >
              {START_UP_LANGUAGES.map((code) => (
                <option key={code} value={code}>
                  {code}
                </option>
              ))}
            </select>
          </label>
        </div>
      </section>

      <section className={styles.section}>
        <h2>Surfaces</h2>
        <table className={styles.table}>
          <thead>
            <tr>
              <th>surface</th>
              <th>role</th>
              <th>session</th>
              <th>page</th>
              <th>connected</th>
              <th>ready</th>
              <th>overlay</th>
            </tr>
          </thead>
          <tbody>
            {snapshot.surfaces.map((surface) => (
              <tr key={surface.id} data-surface-row={surface.id}>
                <td>
                  {surface.id}
                  {surface.id === snapshot.stack.at(-1) ? ' (top)' : ''}
                </td>
                <td>{surface.role}</td>
                <td>{surface.sessionId ?? '—'}</td>
                <td>{surface.pageId ?? `(waiting on ${surface.defaultRouteName})`}</td>
                <td>{surface.connected ? 'yes' : 'no'}</td>
                <td>{surface.routeReadyCode ?? surface.showRouteAnswer?.code ?? '—'}</td>
                <td>{surface.localOverlay?.active ? 'open' : '—'}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </section>
    </div>
  )
}
