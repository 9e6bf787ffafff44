import { Suspense, lazy } from 'react'

import type { FlutterPageTable } from '../runtime'
import { ORDERS_ADDRESSES_PAGE_ID } from '../runtime'

// The address book, its builders and its services load when its route first comes, so that no
// surface starts with them.
const OrdersAddressesPage = lazy(() =>
  import('./orders-addresses-page').then((loaded) => ({ default: loaded.OrdersAddressesPage })),
)

/** The shipping-address book: its route page, building the page with `buildAddressPage`. */
export const ORDERS_ADDRESSES_PAGE_TABLE: FlutterPageTable = {
  factories: [
    [
      ORDERS_ADDRESSES_PAGE_ID,
      // Keyed by the session: a new session never takes over an earlier one's preparation.
      ({ snapshot, gateway }) => (
        <Suspense key={snapshot.sessionId} fallback={null}>
          <OrdersAddressesPage route={snapshot} gateway={gateway} />
        </Suspense>
      ),
    ],
  ],
}
