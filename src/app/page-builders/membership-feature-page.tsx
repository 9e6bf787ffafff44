import { Suspense, lazy } from 'react'
import type { ReactNode } from 'react'

import type { NoPageProps } from './feature-page-props'

// The membership page loads with its own file, not with the builders or the other order pages.
const LazyMembershipPage = lazy(() =>
  import('../../features/orders/pages/membership-page').then((loaded) => ({
    default: loaded.MembershipPage,
  })),
)

/** The membership page behind "business-membership". */
export function MembershipFeaturePage(_props: NoPageProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyMembershipPage />
    </Suspense>
  )
}
