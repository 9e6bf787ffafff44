import { Suspense, lazy } from 'react'

import type { BinaryMessenger } from '../platform/messaging'

import type { FlutterPageTable } from '../runtime'
import { BUSINESS_PAGE_IDS, DEVELOPER_PAGE_IDS, ORDERS_ADDRESSES_PAGE_ID } from '../runtime'

import { loadEPaperPreviewPage } from './epaper-preview-loader'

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

const EPAPER_PREVIEW_PAGE_ID = 'business-epaper-preview'

// Every business page, its preparation, services and builders load with its first route.
const BusinessRouteEntry = lazy(() =>
  import('./business-route-entry').then((loaded) => ({ default: loaded.BusinessRouteEntry })),
)

/**
 * The 28 business pages: each a business route page over the surface's gateway and, for the
 * host's files, the surface's messenger (none keeps files in memory).
 */
export function businessPageTable(messenger: BinaryMessenger | null = null): FlutterPageTable {
  return {
    factories: BUSINESS_PAGE_IDS.map((pageId) => [
      pageId,
      // Keyed by the session: a new session prepares afresh.
      ({ snapshot, gateway }) => {
        if (pageId === EPAPER_PREVIEW_PAGE_ID) void loadEPaperPreviewPage()
        return (
          <Suspense key={snapshot.sessionId} fallback={null}>
            <BusinessRouteEntry route={snapshot} gateway={gateway} messenger={messenger} />
          </Suspense>
        )
      },
    ]),
  }
}

/**
 * The developer and diagnostic pages. Their table loads with the first developer route, and each
 * page with its first showing; their pictures reach the host's files through `messenger`.
 */
export function developerPageTable(messenger: BinaryMessenger | null = null): FlutterPageTable {
  // Made per table: the pages' services go through this surface's messenger.
  const DeveloperRoutePage = lazy(() =>
    import('./developer-route-page').then((loaded) => ({
      default: loaded.developerRoutePage(messenger),
    })),
  )
  return {
    factories: DEVELOPER_PAGE_IDS.map((pageId) => [
      pageId,
      (context) => (
        <Suspense fallback={null}>
          <DeveloperRoutePage pageId={pageId} context={context} />
        </Suspense>
      ),
    ]),
  }
}
