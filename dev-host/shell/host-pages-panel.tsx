import { useState, useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { parseOutsideJson } from '../../src/platform/json'
import type { JsonValue } from '../../src/platform/json'

import type { HostAccountPages, ShownHostPage } from '../capabilities'

import styles from './dev-host-app.module.css'

/** The host's own pages on show (account and camera pages), which the user closes here. */
export function HostPagesPanel({ pages }: { readonly pages: HostAccountPages }): ReactNode {
  const shown = useSyncExternalStore(pages.subscribe, pages.getSnapshot)
  return (
    <section className={styles.section}>
      <h2>Host pages</h2>
      {shown.length === 0 ? (
        <div className={styles.row}>None on show.</div>
      ) : (
        shown.map((page) => <HostPageRow key={page.id} page={page} pages={pages} />)
      )}
    </section>
  )
}

/** One host page: its URL, and a result JSON to close it with (blank closes without one). */
function HostPageRow({
  page,
  pages,
}: {
  readonly page: ShownHostPage
  readonly pages: HostAccountPages
}): ReactNode {
  const [resultText, setResultText] = useState('')
  const [problem, setProblem] = useState<string | null>(null)
  const closeWithResult = () => {
    let result: JsonValue | undefined
    try {
      result = resultText.trim() === '' ? undefined : parseOutsideJson(resultText)
    } catch {
      setProblem('Not JSON')
      return
    }
    pages.close(page.id, result)
  }
  return (
    <div className={styles.row} data-host-page={page.path}>
      Host page “{page.label}” over {page.pageId ?? page.surfaceId}
      <code data-host-page-url>{page.url}</code>
      <input
        aria-label={`Result of ${page.label}`}
        data-host-page-result
        placeholder='result JSON, e.g. {"accepted": true}'
        value={resultText}
        onChange={(event) => {
          setResultText(event.target.value)
          setProblem(null)
        }}
      />
      <button onClick={closeWithResult}>Close</button>
      <button onClick={() => pages.fail(page.id)}>Fail</button>
      {problem === null ? null : <span role="alert">{problem}</span>}
    </div>
  )
}
