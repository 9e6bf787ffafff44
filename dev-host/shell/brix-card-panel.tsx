import { useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { SIMULATED_BRIX_FAILURES, SIMULATED_BRIX_TAP_ORDERS } from '../devices'
import type { SimulatedBrixCard, SimulatedBrixTapOrder } from '../devices'

import { DeviceLogList, PanelPicture } from './device-panel-parts'
import styles from './dev-host-app.module.css'

export interface BrixCardPanelProps {
  readonly card: SimulatedBrixCard
}

const TAP_ORDER_LABELS: Readonly<Record<SimulatedBrixTapOrder, string>> = {
  cardFirst: 'card data, then sessionReady',
  sessionFirst: 'sessionReady, then card data',
}

/**
 * The simulated Brix NFC card: the SDK's language, the card it reports, a tap that answers the
 * NFC read in the chosen order, a button per failure status, the picture it shows and its log.
 */
export function BrixCardPanel({ card }: BrixCardPanelProps): ReactNode {
  const state = useSyncExternalStore(card.subscribe, card.getSnapshot)
  return (
    <section className={styles.section} data-testid="brix-panel">
      <h2>Brix card</h2>
      <div className={styles.row}>
        SDK language: <span data-testid="brix-language">{state.languageCode ?? 'not started'}</span>
      </div>
      <div className={styles.row}>
        <label>
          Model{' '}
          <input
            aria-label="Card model"
            value={state.card.model}
            onChange={(event) => card.setCard({ model: event.target.value })}
            size={8}
          />
        </label>{' '}
        <label>
          Size{' '}
          <input
            type="number"
            aria-label="Card width"
            min={0}
            value={state.card.screenWidth}
            onChange={(event) => card.setCard({ screenWidth: Number(event.target.value) })}
            size={5}
          />
          ×
          <input
            type="number"
            aria-label="Card height"
            min={0}
            value={state.card.screenHeight}
            onChange={(event) => card.setCard({ screenHeight: Number(event.target.value) })}
            size={5}
          />
        </label>{' '}
        <label>
          Colours{' '}
          <input
            aria-label="Card colours"
            value={state.card.screenColor}
            onChange={(event) =>
              card.setCard({
                screenColor: event.target.value,
                colorCount: event.target.value.length,
              })
            }
            size={5}
          />
        </label>
      </div>
      <div className={styles.row}>
        <label>
          A tap sends{' '}
          <select
            aria-label="Tap order"
            value={state.tapOrder}
            onChange={(event) => card.setTapOrder(event.target.value as SimulatedBrixTapOrder)}
          >
            {SIMULATED_BRIX_TAP_ORDERS.map((order) => (
              <option key={order} value={order}>
                {TAP_ORDER_LABELS[order]}
              </option>
            ))}
          </select>
        </label>{' '}
        <button type="button" disabled={!state.reading} onClick={() => card.tap()}>
          Tap the card
        </button>{' '}
        <span data-testid="brix-state">
          {state.reading
            ? 'reading'
            : state.sending !== null
              ? `sending ${state.sending}%`
              : state.listening
                ? 'listening'
                : 'idle'}
        </span>
      </div>
      <div className={styles.row}>
        Send{' '}
        {SIMULATED_BRIX_FAILURES.map((failure) => (
          <button
            key={`${failure.type}-${failure.status}`}
            type="button"
            onClick={() => card.fail(failure)}
          >
            {failure.status}
          </button>
        ))}
      </div>
      <PanelPicture display={state.display} testId="brix-picture" />
      <DeviceLogList
        entries={state.log}
        testId="brix-log"
        tone={(kind) => (kind === 'call' ? 'call' : 'event')}
      />
    </section>
  )
}
