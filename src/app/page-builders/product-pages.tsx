import { Suspense, lazy } from 'react'
import type { ReactNode } from 'react'

import type { CustomerServiceDialogRouteProps, ProductDetailPageProps } from './feature-page-props'

// The buying pages that take no payment; each loads with its own file, not with the builders.
const LazyProductDetailPage = lazy(() =>
  import('../../features/orders/pages/product-detail-page').then((loaded) => ({
    default: loaded.ProductDetailPage,
  })),
)
const LazyCustomerServiceDialogRoute = lazy(() =>
  import('../../features/orders/pages/customer-service-dialog').then((loaded) => ({
    default: loaded.CustomerServiceDialogRoute,
  })),
)

/** The product page behind "business-product". */
export function ProductDetailFeaturePage(props: ProductDetailPageProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyProductDetailPage {...props} />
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
