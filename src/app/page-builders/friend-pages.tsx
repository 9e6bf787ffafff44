import { Suspense, lazy } from 'react'
import type { ReactNode } from 'react'

import type { MyQrCodePageProps, NoPageProps } from './feature-page-props'

// Each friend page loads with its own page, not with the builders, and by file, so that one
// does not bring the others.
const LazyAddFriendPage = lazy(() =>
  import('../../features/chat/pages/add-friend-page').then((loaded) => ({
    default: loaded.AddFriendPage,
  })),
)
const LazyMyQrCodePage = lazy(() =>
  import('../../features/chat/pages/my-qr-code-page').then((loaded) => ({
    default: loaded.MyQrCodePage,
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

/** The own code card behind "business-my-qr". */
export function MyQrCodeRoutePage(props: MyQrCodePageProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyMyQrCodePage {...props} />
    </Suspense>
  )
}
