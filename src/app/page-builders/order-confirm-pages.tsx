import { Suspense, lazy } from 'react'
import type { ReactNode } from 'react'

import type { OrderConfirmPageProps } from './feature-page-props'

// The order confirmation loads with its page, not with the builders.
const LazyOrderConfirmPage = lazy(() =>
  import('../../features/orders/pages/order-confirm-page').then((loaded) => ({
    default: loaded.OrderConfirmPage,
  })),
)

/** The order confirmation page behind "business-checkout" and "business-pending-order". */
export function OrderConfirmFeaturePage(props: OrderConfirmPageProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyOrderConfirmPage {...props} />
    </Suspense>
  )
}
