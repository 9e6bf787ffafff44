import { useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { SimulatedCancelMode } from '../devices'
import type { SimulatedR48Printer } from '../devices'

import styles from './dev-host-app.module.css'
import { SAMPLE_PHOTO_PATH } from './sample-photo'

const CANCEL_MODE_LABELS: Record<SimulatedCancelMode, string> = {
  confirm: 'Confirm the cancel',
  noCommandSent: 'Never write the cancel command',
  holdCancelling: 'Hold the cancelling bit (0x100)',
  finishAnyway: 'Finish the sheet despite the cancel',
}

export interface PrinterJobsPanelProps {
  readonly printer: SimulatedR48Printer
}

/**
 * The simulated printer's jobs: how it takes a cancel, a job that never ends, faults to switch on
 * midway (the status bits above), and every photo it was given with its job id and options.
 */
export function PrinterJobsPanel({ printer }: PrinterJobsPanelProps): ReactNode {
  const state = useSyncExternalStore(printer.subscribe, printer.getSnapshot)
  return (
    <div data-testid="printer-jobs">
      <div className={styles.row}>
        <label>
          Cancel{' '}
          <select
            aria-label="Cancel mode"
            value={state.cancelMode}
            onChange={(event) => printer.setCancelMode(event.target.value as SimulatedCancelMode)}
          >
            {Object.values(SimulatedCancelMode).map((mode) => (
              <option key={mode} value={mode}>
                {CANCEL_MODE_LABELS[mode]}
              </option>
            ))}
          </select>
        </label>
        <label>
          <input
            type="checkbox"
            checked={state.noTerminalEvent}
            onChange={(event) => printer.setNoTerminalEvent(event.target.checked)}
          />{' '}
          No terminal event
        </label>
        <span>
          Sample photo on the host: <code>{SAMPLE_PHOTO_PATH}</code>
        </span>
      </div>
      <ol className={styles.row} data-testid="printer-prints">
        {state.prints.map((print) => (
          <li key={print.jobId} data-testid="printer-print" data-outcome={print.outcome}>
            <img src={print.imageUrl} alt={`Job ${print.jobId}`} width={96} />
            <div>
              Job #{print.jobId}: {print.outcome}, {print.progress}%
            </div>
            <code>{JSON.stringify(print.options)}</code>
          </li>
        ))}
      </ol>
    </div>
  )
}
