import { Suspense, lazy } from 'react'
import type { ReactNode } from 'react'

import type { AddressPageProps } from './feature-page-props'

// The address book's page, sheets and region picker load with the page, not with the builders.
const LazyAddressPage = lazy(() =>
  import('../../features/orders/pages/address-page').then((loaded) => ({
    default: loaded.AddressPage,
  })),
)

/** The shipping-address book behind "orders-addresses". */
export function AddressBookPage(props: AddressPageProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyAddressPage {...props} />
    </Suspense>
  )
}
