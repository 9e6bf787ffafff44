import { Suspense, lazy } from 'react'
import type { ReactNode } from 'react'

import type { FriendSearchPageProps } from './feature-page-props'

// The search page loads with the page, not with the builders.
const LazyFriendSearchPage = lazy(() =>
  import('../../features/chat/pages/friend-search-page').then((loaded) => ({
    default: loaded.FriendSearchPage,
  })),
)

/** The friend search behind "business-friend-search". */
export function FriendSearchRoutePage(props: FriendSearchPageProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyFriendSearchPage {...props} />
    </Suspense>
  )
}
