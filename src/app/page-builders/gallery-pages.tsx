import { Suspense, lazy } from 'react'
import type { ReactNode } from 'react'

import type { GalleryPageProps, PhotoPreviewPageProps } from './feature-page-props'

// Each page loads with its own page, by file, not with the builders.
const LazyGalleryPage = lazy(() =>
  import('../../features/history/pages/gallery-page').then((loaded) => ({
    default: loaded.GalleryPage,
  })),
)
const LazyPhotoPreviewPage = lazy(() =>
  import('../../features/history/pages/photo-preview-page').then((loaded) => ({
    default: loaded.PhotoPreviewPage,
  })),
)

/** The works gallery behind "business-gallery". */
export function WorksGalleryPage(props: GalleryPageProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyGalleryPage {...props} />
    </Suspense>
  )
}

/** The photo preview behind "business-photo-preview". */
export function PhotoPreviewFeaturePage(props: PhotoPreviewPageProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyPhotoPreviewPage {...props} />
    </Suspense>
  )
}
