import { Suspense, lazy } from 'react'
import type { ReactNode } from 'react'

import type { GalleryPageProps } from './feature-page-props'

// The gallery loads with its page, not with the builders.
const LazyGalleryPage = lazy(() =>
  import('../../features/history/pages/gallery-page').then((loaded) => ({
    default: loaded.GalleryPage,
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
