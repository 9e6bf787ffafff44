import { Suspense, lazy } from 'react'
import type { ReactNode } from 'react'

import type { NoPageProps, ProductDetailPageProps } from './feature-page-props'

// Each page loads with its own file, not with the builders or the other order pages.
const LazyProductDetailPage = lazy(() =>
  import('../../features/orders/pages/product-detail-page').then((loaded) => ({
    default: loaded.ProductDetailPage,
  })),
)
const LazyMembershipPage = lazy(() =>
  import('../../features/orders/pages/membership-page').then((loaded) => ({
    default: loaded.MembershipPage,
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

/** The membership page behind "business-membership". */
export function MembershipFeaturePage(_props: NoPageProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyMembershipPage />
    </Suspense>
  )
}
