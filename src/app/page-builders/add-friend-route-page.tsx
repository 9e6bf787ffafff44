import { Suspense, lazy } from 'react'
import type { ReactNode } from 'react'

import type { NoPageProps } from './feature-page-props'

// The page loads with its page, not with the builders.
const LazyAddFriendPage = lazy(() =>
  import('../../features/chat/pages/add-friend-page').then((loaded) => ({
    default: loaded.AddFriendPage,
  })),
)

/** The add-friend page behind "business-friends". */
export function AddFriendRoutePage(_props: NoPageProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyAddFriendPage />
    </Suspense>
  )
}
