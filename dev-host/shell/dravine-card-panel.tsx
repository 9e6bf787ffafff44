import { useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import {
  SIMULATED_DRAVINE_COLOR_TYPES,
  SIMULATED_DRAVINE_FAULTS,
  SIMULATED_DRAVINE_SIZES,
} from '../devices'
import type {
  SimulatedDravineCard,
  SimulatedDravineColorType,
  SimulatedDravineFault,
} from '../devices'

import styles from './dev-host-app.module.css'
import { DeviceLogList, PanelPicture, Switches } from './device-panel-parts'
import { PanelChoice } from './panel-choice'

const FAULT_LABELS: Record<SimulatedDravineFault, string> = {
  busyReady: 'Busy Ready',
  refreshCode05: 'Refresh code 05',
  shortRefresh: '3-byte refresh result',
  noRefresh: 'No refresh result',
  smallWriteLimit: 'Write limit below payload + 4',
  battery101: 'Battery 101',
  bluetoothOff: 'Bluetooth off',
}

const COLOR_TYPE_LABELS: Record<SimulatedDravineColorType, string> = {
  2: '2 (four colours)',
  4: '4 (six colours)',
  16: '16 (no encoding)',
}

export interface DravineCardPanelProps {
  readonly card: SimulatedDravineCard
}

/**
 * The simulated Dravine card: the profile it reports, faults to inject, its panel's picture, and
 * a log of the bridge calls and the bytes it exchanged.
 */
export function DravineCardPanel({ card }: DravineCardPanelProps): ReactNode {
  const state = useSyncExternalStore(card.subscribe, card.getSnapshot)
  const { profile } = state
  const colorTypes = SIMULATED_DRAVINE_COLOR_TYPES.map(String)

  return (
    <section className={styles.section} data-testid="dravine-panel">
      <h2>Dravine card</h2>
      <div className={styles.row}>
        <PanelChoice
          label="Panel size"
          value={profile.size}
          choices={SIMULATED_DRAVINE_SIZES}
          describe={(size) => size.replace('x', ' × ')}
          onChange={(size) => card.setProfile({ size })}
        />
        <PanelChoice
          label="Protocol"
          value={profile.protocol}
          choices={['modern', 'legacy'] as const}
          onChange={(protocol) => card.setProfile({ protocol })}
        />
        <PanelChoice
          label="Colour type"
          value={String(profile.colorType)}
          choices={colorTypes}
          describe={(type) => COLOR_TYPE_LABELS[Number(type) as SimulatedDravineColorType]}
          onChange={(type) =>
            card.setProfile({ colorType: Number(type) as SimulatedDravineColorType })
          }
        />
      </div>
      <div className={styles.row}>
        <label>
          Payload{' '}
          <input
            type="number"
            aria-label="Payload bytes"
            min={1}
            max={65531}
            value={profile.payload}
            onChange={(event) => {
              const payload = Number(event.target.value)
              if (Number.isInteger(payload) && payload >= 1 && payload <= 65531) {
                card.setProfile({ payload })
              }
            }}
            size={6}
          />{' '}
          B
        </label>
        <label>
          Battery{' '}
          <input
            type="number"
            aria-label="Card battery"
            min={0}
            max={100}
            value={profile.battery}
            onChange={(event) =>
              card.setProfile({
                battery: Math.max(0, Math.min(100, Math.round(Number(event.target.value)))),
              })
            }
            size={4}
          />
          %
        </label>
      </div>
      <div className={styles.row}>
        <Switches
          keys={SIMULATED_DRAVINE_FAULTS}
          labels={FAULT_LABELS}
          values={state.faults}
          onChange={(fault, on) => card.setFault(fault, on)}
        />
        <button onClick={() => card.dropLink()} disabled={state.link !== 'connected'}>
          Drop the link
        </button>
      </div>
      <div className={styles.row}>
        Link <strong data-testid="dravine-link">{state.link}</strong>
        {state.session > 0 ? `, session ${state.session}` : ''}
        {state.scanning ? ', scanning' : ''}
        {state.listening ? '' : ' (no owner listening)'}
        {state.received > 0 ? `, receiving ${state.received} / ${state.expected} B` : ''}
        {`, ${state.refreshes} refreshes`}
        <button onClick={() => card.clearLog()}>Clear log</button>
      </div>
      <PanelPicture display={state.display} testId="dravine-display" />
      <DeviceLogList
        entries={state.log}
        testId="dravine-log"
        tone={(kind) => (kind === 'call' ? 'call' : kind === 'fault' ? 'failure' : 'event')}
      />
    </section>
  )
}
