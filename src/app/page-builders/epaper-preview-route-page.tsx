import { Suspense, lazy } from 'react'
import type { ReactNode } from 'react'

import type { EPaperPreviewPageProps } from './feature-page-props'

// The crop preview and its region selector load with the page, not with the builders.
const LazyPreviewPage = lazy(() =>
  import('../../features/epaper/pages/epaper-preview-page').then((loaded) => ({
    default: loaded.EPaperPreviewPage,
  })),
)

/** The crop preview behind "business-epaper-preview". */
export function EPaperPreviewRoutePage(props: EPaperPreviewPageProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyPreviewPage {...props} />
    </Suspense>
  )
}
