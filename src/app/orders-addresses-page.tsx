import type { ReactNode } from 'react'

import type { NativeHostGateway } from '../host-bridge'
import { AddressRoutePage } from '../hosting'
import type { RoutePageRoute } from '../hosting'

import { PAGE_BUILDERS } from './page-builders'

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
        PAGE_BUILDERS.buildAddressPage({
          capabilities,
          initialSelectedAddressId,
          returnSelectionOnTap,
        })
      }
    />
  )
}
