import { Suspense, lazy } from 'react'
import type { ReactNode } from 'react'

import type { PhotoPreviewPageProps } from './feature-page-props'

// The preview loads with its page, not with the builders.
const LazyPhotoPreviewPage = lazy(() =>
  import('../../features/history/pages/photo-preview-page').then((loaded) => ({
    default: loaded.PhotoPreviewPage,
  })),
)

/** The photo preview behind "business-photo-preview". */
export function PhotoPreviewFeaturePage(props: PhotoPreviewPageProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyPhotoPreviewPage {...props} />
    </Suspense>
  )
}
