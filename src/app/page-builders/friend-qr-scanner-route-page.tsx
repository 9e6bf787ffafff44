import { Suspense, lazy } from 'react'
import type { ReactNode } from 'react'

import type { FriendQrScannerPageProps } from './feature-page-props'

// The scanner has a page table of its own; its page loads with it, not with the builders.
const LazyFriendQrScannerPage = lazy(() =>
  import('../../features/chat/pages/friend-qr-scanner-page').then((loaded) => ({
    default: loaded.FriendQrScannerPage,
  })),
)

/** The friend code scanner behind "business-scanner". */
export function FriendQrScannerRoutePage(props: FriendQrScannerPageProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyFriendQrScannerPage {...props} />
    </Suspense>
  )
}
