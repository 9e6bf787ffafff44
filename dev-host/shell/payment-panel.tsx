import { useState, useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import type { PendingOrderBook } from '../capabilities'

import styles from './dev-host-app.module.css'

/** The pending product orders the host keeps, and a switch that fails the next "payment" call. */
export function PaymentPanel({ payment }: { readonly payment: PendingOrderBook }): ReactNode {
  const book = useSyncExternalStore(payment.subscribe, payment.getSnapshot)
  const [code, setCode] = useState('PAYMENT_UNAVAILABLE')
  return (
    <section className={styles.section} data-testid="payment-panel">
      <h2>Payment</h2>
      <div className={styles.row}>
        <input
          aria-label="Failure code"
          className={styles.grow}
          value={code}
          onChange={(event) => setCode(event.target.value)}
        />
        <button type="button" onClick={() => payment.failNext(code)}>
          Fail next call
        </button>
        {book.failNextCode !== null && (
          <button type="button" onClick={() => payment.failNext(null)}>
            Clear
          </button>
        )}
      </div>
      <div className={styles.row} data-testid="payment-fail-next">
        {book.failNextCode === null
          ? 'Calls are answered.'
          : `The next call fails with ${book.failNextCode}.`}
      </div>
      {book.orders.length === 0 ? (
        <div className={styles.row}>No pending order.</div>
      ) : (
        <table className={styles.table}>
          <thead>
            <tr>
              <th>account</th>
              <th>owner</th>
              <th>order</th>
              <th>expires</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {book.orders.map((order) => (
              <tr
                key={`${order.accountId}/${order.ownerUserId}/${order.orderNo}`}
                data-pending-order={order.orderNo}
              >
                <td>{order.accountId}</td>
                <td>{order.ownerUserId}</td>
                <td>{order.orderNo}</td>
                <td>{String(order.order.expires_at ?? '—')}</td>
                <td>
                  <button
                    type="button"
                    onClick={() =>
                      payment.delete(order.accountId, order.ownerUserId, order.orderNo)
                    }
                  >
                    Delete
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  )
}
