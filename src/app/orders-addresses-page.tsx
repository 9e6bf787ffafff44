import type { ReactNode } from 'react'

import type { NativeHostGateway } from '../host-bridge'
import { AddressRoutePage } from '../hosting'
import type { RoutePageRoute } from '../hosting'

import { FEATURE_ACTIONS, FEATURE_PAGES } from './page-builders/feature-pages'
import { orderPageBuilders } from './page-builders/order-page-builders'

// The address book's builder alone: its page reaches the service through its own client, so its
// route loads none of the other features' clients that the page bundle makes.
const { buildAddressPage } = orderPageBuilders({
  pages: FEATURE_PAGES,
  actions: FEATURE_ACTIONS,
  features: {},
})

export interface OrdersAddressesPageProps {
  readonly route: RoutePageRoute
  readonly gateway: NativeHostGateway
}

/** The address route page of "orders-addresses", building its page with `buildAddressPage`. */
export function OrdersAddressesPage({ route, gateway }: OrdersAddressesPageProps): ReactNode {
  return (
    <AddressRoutePage
      route={route}
      gateway={gateway}
      buildPage={(capabilities, initialSelectedAddressId, returnSelectionOnTap) =>
        buildAddressPage({
          capabilities,
          initialSelectedAddressId,
          returnSelectionOnTap,
        })
      }
    />
  )
}
