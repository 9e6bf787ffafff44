import { Suspense, lazy } from 'react'
import type { ReactNode } from 'react'

import type { EPaperPreviewPageProps } from './feature-page-props'

import { loadEPaperPreviewPage } from '../epaper-preview-loader'

// The crop preview and its region selector load with the page, not with the builders.
const LazyPreviewPage = lazy(() =>
  loadEPaperPreviewPage().then((EPaperPreviewPage) => ({ default: EPaperPreviewPage })),
)

/** The crop preview behind "business-epaper-preview". */
export function EPaperPreviewRoutePage(props: EPaperPreviewPageProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyPreviewPage {...props} />
    </Suspense>
  )
}
