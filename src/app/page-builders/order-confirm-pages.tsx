import { Suspense, lazy } from 'react'
import type { ReactNode } from 'react'

import type { CustomerServiceDialogRouteProps, OrderConfirmPageProps } from './feature-page-props'

// The order pages, sheets and dialog load with the page, not with the builders.
const LazyOrderConfirmPage = lazy(() =>
  import('../../features/orders/pages').then((loaded) => ({ default: loaded.OrderConfirmPage })),
)
const LazyCustomerServiceDialogRoute = lazy(() =>
  import('../../features/orders/pages').then((loaded) => ({
    default: loaded.CustomerServiceDialogRoute,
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

/** The customer-service dialog as the page "business-customer-service". */
export function CustomerServiceFeaturePage(props: CustomerServiceDialogRouteProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyCustomerServiceDialogRoute {...props} />
    </Suspense>
  )
}
