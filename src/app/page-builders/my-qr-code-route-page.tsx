import { Suspense, lazy } from 'react'
import type { ReactNode } from 'react'

import type { MyQrCodePageProps } from './feature-page-props'

// The card loads with its page, not with the builders.
const LazyMyQrCodePage = lazy(() =>
  import('../../features/chat/pages/my-qr-code-page').then((loaded) => ({
    default: loaded.MyQrCodePage,
  })),
)

/** The own code card behind "business-my-qr". */
export function MyQrCodeRoutePage(props: MyQrCodePageProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyMyQrCodePage {...props} />
    </Suspense>
  )
}
