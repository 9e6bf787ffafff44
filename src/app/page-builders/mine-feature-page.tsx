import { Suspense, lazy } from 'react'
import type { ReactNode } from 'react'

import type { MinePageProps } from './feature-page-props'

// The profile loads with its own file, not with the builders or the other order pages.
const LazyMinePage = lazy(() =>
  import('../../features/orders/pages/mine-page').then((loaded) => ({ default: loaded.MinePage })),
)

/** The profile page behind "mine". */
export function MineFeaturePage(props: MinePageProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyMinePage {...props} />
    </Suspense>
  )
}
