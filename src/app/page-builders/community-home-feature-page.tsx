import { Suspense, lazy } from 'react'
import type { ReactNode } from 'react'

import type { HomePageProps } from './feature-page-props'

// The community tab loads with its own file, not with the builders.
const LazyHomePage = lazy(() =>
  import('../../features/community/pages/home-page').then((loaded) => ({
    default: loaded.HomePage,
  })),
)

/** The community tab behind "community". */
export function CommunityHomeFeaturePage(props: HomePageProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyHomePage {...props} />
    </Suspense>
  )
}
