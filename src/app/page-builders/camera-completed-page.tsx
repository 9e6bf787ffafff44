import { Suspense, lazy } from 'react'
import type { ReactNode } from 'react'

import type { CompletedViewProps } from './feature-page-props'

// The result page, its deck and its actions load with the page, not with the builders.
const LazyCompletedView = lazy(() =>
  import('../../features/camera/pages/completed-view').then((loaded) => ({
    default: loaded.CompletedView,
  })),
)

/** The camera's result page behind "business-camera-completed". */
export function CameraCompletedPage(props: CompletedViewProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyCompletedView {...props} />
    </Suspense>
  )
}
