import { useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { SimulatedStatusFlag } from '../devices'
import type { SimulatedR48Printer } from '../devices'

import styles from './dev-host-app.module.css'
import { DeviceLogList, Switches } from './device-panel-parts'
import { PrinterJobsPanel } from './printer-jobs-panel'

const FLAG_LABELS: Record<SimulatedStatusFlag, string> = {
  lidOpen: 'Lid open',
  paperJam: 'Paper jam',
  outOfPaper: 'Out of paper',
  outOfInk: 'Out of ink',
  noCartridge: 'No cartridge',
}

export interface PrinterPanelProps {
  readonly printer: SimulatedR48Printer
}

/**
 * The simulated R48 printer: its power, battery and status bits, faults to inject, and a log of
 * the calls it got and the events and bytes it sent.
 */
export function PrinterPanel({ printer }: PrinterPanelProps): ReactNode {
  const state = useSyncExternalStore(printer.subscribe, printer.getSnapshot)
  const statusHex = state.statusWord.toString(16).toUpperCase().padStart(8, '0')

  return (
    <section className={styles.section} data-testid="printer-panel">
      <h2>R48 printer</h2>
      <div className={styles.row}>
        <label>
          <input
            type="checkbox"
            checked={state.powered}
            onChange={(event) => printer.setPowered(event.target.checked)}
          />{' '}
          Power
        </label>
        <label>
          Battery{' '}
          <input
            type="number"
            aria-label="Battery level"
            min={0}
            max={100}
            value={state.batteryLevel}
            onChange={(event) => printer.setBattery(Number(event.target.value))}
            size={4}
          />
          %
        </label>
        <label>
          <input
            type="checkbox"
            checked={state.charging}
            onChange={(event) => printer.setBattery(state.batteryLevel, event.target.checked)}
          />{' '}
          Charging
        </label>
      </div>
      <div className={styles.row}>
        <Switches
          keys={Object.keys(SimulatedStatusFlag) as SimulatedStatusFlag[]}
          labels={FLAG_LABELS}
          values={state.flags}
          onChange={(flag, on) => printer.setFlag(flag, on)}
        />
        <span>status word 0x{statusHex}</span>
      </div>
      <div className={styles.row}>
        <button onClick={() => printer.dropLink()} disabled={state.link === 'disconnected'}>
          Drop the link
        </button>
        <label>
          <input
            type="checkbox"
            checked={state.holdConnect}
            onChange={(event) => printer.setHoldConnect(event.target.checked)}
          />{' '}
          Hold the connect past 12 s
        </label>
        <label>
          <input
            type="checkbox"
            checked={state.splitAnswers}
            onChange={(event) => printer.setSplitAnswers(event.target.checked)}
          />{' '}
          Split answers across events
        </label>
        <button onClick={() => printer.failNextCall()} disabled={state.failNextCall}>
          Fail the next call
        </button>
      </div>
      <div className={styles.row}>
        Link <strong data-testid="printer-link">{state.link}</strong>
        {state.scanning ? ', scanning' : ''}
        {state.listening ? '' : ' (no owner listening)'}
        <button onClick={() => printer.clearLog()}>Clear log</button>
      </div>
      <PrinterJobsPanel printer={printer} />
      <DeviceLogList
        entries={state.log}
        testId="printer-log"
        tone={(kind) => (kind === 'call' ? 'call' : 'event')}
      />
    </section>
  )
}
