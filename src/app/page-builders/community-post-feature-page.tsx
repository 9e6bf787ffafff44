import { Suspense, lazy } from 'react'
import type { ReactNode } from 'react'

import type { CommunityPostPageProps } from './feature-page-props'

// The post page loads with its own file, not with the builders.
const LazyCommunityPostPage = lazy(() =>
  import('../../features/community/pages/community-post-page').then((loaded) => ({
    default: loaded.CommunityPostPage,
  })),
)

/** The single post page behind "business-post". */
export function CommunityPostFeaturePage(props: CommunityPostPageProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyCommunityPostPage {...props} />
    </Suspense>
  )
}
