import { useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { SIMULATED_SEFA_FAULT_CHUNK, SIMULATED_SEFA_FAULTS } from '../devices'
import type { SimulatedSefaCardState, SimulatedSefaCards, SimulatedSefaFault } from '../devices'

import styles from './dev-host-app.module.css'
import { DeviceLogList, PanelPicture, Switches } from './device-panel-parts'

const FAULT_LABELS: Record<SimulatedSefaFault, string> = {
  writeLimit490: 'Write limit 490 B',
  noInfo: 'No information answer',
  ackMissing: `No acknowledgement of chunk ${SIMULATED_SEFA_FAULT_CHUNK}`,
  ackRepeated: `Chunk ${SIMULATED_SEFA_FAULT_CHUNK - 1} acknowledged again`,
  ackWrongNumber: `Chunk ${SIMULATED_SEFA_FAULT_CHUNK} acknowledged as ${SIMULATED_SEFA_FAULT_CHUNK + 1}`,
  ackShort: '3-byte acknowledgement',
}

export interface SefaCardsPanelProps {
  readonly cards: SimulatedSefaCards
}

function CardSection({
  cards,
  card,
  linked,
}: {
  readonly cards: SimulatedSefaCards
  readonly card: SimulatedSefaCardState
  readonly linked: boolean
}): ReactNode {
  return (
    <div className={styles.row} data-testid={`sefa-card-${card.name}`}>
      <strong>{card.name}</strong>
      {linked ? ' (linked)' : ''}, clock{' '}
      <span data-testid={`sefa-clock-${card.name}`}>{card.clock ?? 'not set'}</span>
      {card.chunks > 0 ? `, ${card.chunks} chunks taken` : ''}, {card.pictures} pictures
      <div className={styles.row}>
        <Switches
          keys={SIMULATED_SEFA_FAULTS}
          labels={FAULT_LABELS}
          values={card.faults}
          onChange={(fault, on) => cards.setFault(card.name, fault, on)}
        />
      </div>
      <PanelPicture display={card.display} testId={`sefa-display-${card.name}`} />
    </div>
  )
}

/**
 * The two simulated Sefa cards behind one bridge: for each its clock, its faults and its panel's
 * picture; the link, and a log of the bridge calls and the bytes exchanged.
 */
export function SefaCardsPanel({ cards }: SefaCardsPanelProps): ReactNode {
  const state = useSyncExternalStore(cards.subscribe, cards.getSnapshot)
  return (
    <section className={styles.section} data-testid="sefa-panel">
      <h2>Sefa cards</h2>
      <div className={styles.row}>
        Link <strong data-testid="sefa-link">{state.link}</strong>
        {state.session > 0 ? `, session ${state.session}` : ''}
        {state.scanning ? ', scanning' : ''}
        {state.listening ? '' : ' (no owner listening)'}
        <button onClick={() => cards.dropLink()} disabled={state.link !== 'connected'}>
          Drop the link
        </button>
        <button onClick={() => cards.clearLog()}>Clear log</button>
      </div>
      {state.cards.map((card) => (
        <CardSection key={card.id} cards={cards} card={card} linked={state.linkedId === card.id} />
      ))}
      <DeviceLogList
        entries={state.log}
        testId="sefa-log"
        tone={(kind) => (kind === 'call' ? 'call' : kind === 'fault' ? 'failure' : 'event')}
      />
    </section>
  )
}
