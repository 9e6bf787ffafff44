import { useMemo } from 'react'
import type { ReactNode } from 'react'

import { readEPaperOwnerView } from '../capabilities'
import type { DevHost } from '../core'

import styles from './dev-host-app.module.css'
import { useDevHostSnapshot, useHostLog } from './use-dev-host'

/**
 * The owner's e-paper casting: its last "epaper.state", the resources it registered for pages
 * (name, target, open or released) and each "cast_result" and "eink_connect_result" it sent.
 */
export function EPaperOwnerPanel({ host }: { readonly host: DevHost }): ReactNode {
  const entries = useHostLog(host)
  const ownerId = useDevHostSnapshot(host).ownerId
  const view = useMemo(() => readEPaperOwnerView(entries, ownerId), [entries, ownerId])
  const { state } = view
  return (
    <section className={styles.section} data-testid="epaper-owner-panel">
      <h2>E-paper owner</h2>
      <div className={styles.row} data-testid="epaper-state">
        {state === null
          ? 'No "epaper.state" yet.'
          : `revision ${state.revision}: ${
              state.connected ? 'connected' : 'not connected'
            }, device ${state.connectedDeviceId ?? 'none'}, hardware ${
              state.connectedHardwareType ?? 'none'
            }`}
      </div>
      {view.resources.length === 0 ? (
        <div className={styles.row}>No resource registered yet.</div>
      ) : (
        <table className={styles.table}>
          <thead>
            <tr>
              <th>resource</th>
              <th>target</th>
              <th>state</th>
            </tr>
          </thead>
          <tbody>
            {view.resources.map((resource) => (
              <tr
                key={resource.target}
                data-testid="epaper-resource"
                data-open={String(resource.open)}
              >
                <td>{resource.name}</td>
                <td>{resource.target}</td>
                <td>{resource.open ? 'open' : 'released'}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {view.reports.length === 0 ? (
        <div className={styles.row}>No cast report yet.</div>
      ) : (
        <ol className={styles.log} data-testid="epaper-reports">
          {view.reports.map((report) => (
            <li key={report.index} data-event={report.name}>
              <strong>{report.name}</strong> {report.parameters}
            </li>
          ))}
        </ol>
      )}
    </section>
  )
}
