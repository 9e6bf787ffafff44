import { useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import styles from './dev-host-app.module.css'
import type { HostServices } from './host-services'

export interface BusinessOwnerPanelProps {
  readonly services: HostServices
}

/**
 * The owner surface's business runtime: how far its start got and how long it took, the last
 * state of each topic it published, and the app lifecycle last sent to it, with pause and resume.
 */
export function BusinessOwnerPanel({ services }: BusinessOwnerPanelProps): ReactNode {
  const { owner, business } = services
  const snapshot = useSyncExternalStore(owner.subscribe, owner.getSnapshot)
  return (
    <section className={styles.section} data-testid="business-owner-panel">
      <h2>Business owner</h2>
      <div className={styles.row}>
        Start: <span data-testid="owner-stage">{snapshot.stage}</span>
        {snapshot.elapsedMs !== null && <span> in {snapshot.elapsedMs} ms</span>}
        {snapshot.code !== null && <span> ({snapshot.code})</span>}
      </div>
      <div className={styles.row}>
        Lifecycle last sent:{' '}
        <span data-testid="owner-lifecycle">{snapshot.lifecycle ?? 'none'}</span>
        <button onClick={() => void business.setLifecycle('paused')}>Pause app</button>
        <button onClick={() => void business.setLifecycle('resumed')}>Resume app</button>
      </div>
      {snapshot.topics.length === 0 ? (
        <div className={styles.row}>No topic published yet.</div>
      ) : (
        <table className={styles.table}>
          <thead>
            <tr>
              <th>topic</th>
              <th>target</th>
              <th>revision</th>
              <th>summary</th>
            </tr>
          </thead>
          <tbody>
            {snapshot.topics.map((topic) => (
              <tr key={`${topic.target}/${topic.topic}`} data-owner-topic={topic.topic}>
                <td>{topic.topic}</td>
                <td>{topic.target}</td>
                <td>{topic.revision}</td>
                <td>{topic.summary}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  )
}
