/*
 * Switches two conditions the order pages meet: the customer-service image named in the host's
 * configuration, and the delay of freight replies. The image choice is local state, read once from
 * the configuration and written back on each change. The freight delay lives in the
 * `orderSwitches` store; the text field is only a draft until its button is pressed.
 * `customerServiceQrUrl` turns a choice into the URL that is stored, and the initial state turns
 * such a URL back into a choice.
 */
import { useState, useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import type { DevHost } from '../core'
import { SEED_MEDIA_PATH } from '../service/seed-media'

import styles from './dev-host-app.module.css'
import type { HostServices } from './host-services'

/** The QR codes the host's configuration can name for the customer-service dialog. */
export const CUSTOMER_SERVICE_QR_CHOICES = {
  served: `${SEED_MEDIA_PATH}service-qr.png`,
  failing: `${SEED_MEDIA_PATH}missing-service-qr.png`,
  none: null,
} as const
/**
 * Derived from the keys above, so a new entry widens the type by itself. The select's options are
 * written out by hand and need a matching one.
 */
export type CustomerServiceQrChoice = keyof typeof CUSTOMER_SERVICE_QR_CHOICES

/** The URL of a choice on this development host. */
export function customerServiceQrUrl(
  choice: CustomerServiceQrChoice,
  origin: string,
): string | null {
  // The null check keeps "none" a real null; joined to the origin it would become text ending in
  // "null".
  const path = CUSTOMER_SERVICE_QR_CHOICES[choice]
  return path === null ? null : `${origin}${path}`
}

export interface OrdersPanelProps {
  readonly host: DevHost
  readonly services: Pick<HostServices, 'orderSwitches'>
}

/**
 * The shop's stand-ins: which customer-service QR code the host's configuration names (for pages
 * opened afterwards), and how long this tab's freight replies are held back.
 */
export function OrdersPanel({ host, services }: OrdersPanelProps): ReactNode {
  const { orderSwitches } = services
  const switches = useSyncExternalStore(orderSwitches.subscribe, orderSwitches.getSnapshot)
  // The initialiser runs on the first render only, so a configuration changed elsewhere later does
  // not move the select.
  const [choice, setChoice] = useState<CustomerServiceQrChoice>(() => {
    const url = host.configuration().customerServiceQrCodeUrl
    if (typeof url !== 'string') return 'none'
    // The whole path is compared, not just the file name, because "missing-service-qr.png" also
    // ends in "service-qr.png". The suffix test leaves the origin out of the comparison. Any other
    // URL string counts as "failing".
    return url.endsWith(CUSTOMER_SERVICE_QR_CHOICES.served) ? 'served' : 'failing'
  })
  // Kept as text so that a half-typed value can stand in the field. The delay in force is shown
  // from the snapshot, not from here.
  const [delay, setDelay] = useState('3000')
  return (
    <section className={styles.section} data-testid="orders-panel">
      <h2>Orders</h2>
      <div className={styles.row}>
        <label>
          Customer-service QR code{' '}
          <select
            aria-label="Customer-service QR code"
            value={choice}
            onChange={(event) => {
              const next = event.target.value as CustomerServiceQrChoice
              setChoice(next)
              host.setConfiguration({
                customerServiceQrCodeUrl: customerServiceQrUrl(next, window.location.origin),
              })
            }}
          >
            <option value="served">a served image</option>
            <option value="failing">an address that fails</option>
            <option value="none">none</option>
          </select>
        </label>
      </div>
      <div className={styles.row}>
        <label>
          Freight delay ms{' '}
          <input
            aria-label="Freight delay"
            size={6}
            value={delay}
            onChange={(event) => setDelay(event.target.value)}
          />
        </label>
        <button
          onClick={() => {
            // "250" gives 250 and an empty field gives 0. "-5", "1.5" and "abc" fail the check
            // below, and the delay stays as it was.
            const value = Number(delay)
            if (Number.isInteger(value) && value >= 0) void orderSwitches.setFreightDelay(value)
          }}
        >
          Delay freight
        </button>
        <button onClick={() => void orderSwitches.setFreightDelay(0)}>Answer at once</button>
        <span data-testid="freight-delay">
          {switches.freightDelayMs === 0
            ? 'freight at once'
            : `freight after ${switches.freightDelayMs} ms`}
        </span>
      </div>
    </section>
  )
}
