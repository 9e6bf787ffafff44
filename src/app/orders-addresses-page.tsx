import type { ReactNode } from 'react'

import { addressResultJson } from '../features/orders/core'
import type { NativeHostGateway } from '../host-bridge'
// Imports by file, not through the hosting index: the index would bring the owner surface's
// shared hosting code into this page's chunks, and with it into the address book's first page.
import { HostClipboard } from '../hosting/adapters/app-clipboard'
import { AppClipboardScope } from '../hosting/adapters/app-clipboard-scope'
import { AddressRoutePage } from '../hosting/route-pages/address-route-page'
import type { RoutePageRoute } from '../hosting/route-pages/route-page-timing'
import { AddressApi } from '../features/orders/api/address-api'

import { AddressBookPage } from './page-builders/address-book-page'
import { closeHostPage } from './page-builders/page-builder-parts'

export interface OrdersAddressesPageProps {
  readonly route: RoutePageRoute
  readonly gateway: NativeHostGateway
}

/**
 * The address route page of "orders-addresses": the address book over the page's own HTTP port
 * (the route page releases it with the capabilities) and the system clipboard, closing the host
 * page with the result JSON. It uses nothing else of a page's service bundle, and building it
 * without that bundle keeps the bundle's code, which the owner surface shares, out of this first
 * page's budget.
 */
export function OrdersAddressesPage({ route, gateway }: OrdersAddressesPageProps): ReactNode {
  return (
    <AddressRoutePage
      route={route}
      gateway={gateway}
      buildPage={(capabilities, initialSelectedAddressId, returnSelectionOnTap) => (
        <AppClipboardScope clipboard={HostClipboard.shared}>
          <AddressBookPage
            api={new AddressApi(capabilities.http)}
            onClose={(result) => closeHostPage(capabilities, addressResultJson(result))}
            initialSelectedAddressId={initialSelectedAddressId}
            returnSelectionOnTap={returnSelectionOnTap}
          />
        </AppClipboardScope>
      )}
    />
  )
}
