import { Suspense, lazy } from 'react'
import type { ReactNode } from 'react'

import type { HistoryPageProps } from './feature-page-props'

// The works history's page and tiles load with the page, not with the builders.
const LazyHistoryPage = lazy(() =>
  import('../../features/history/pages/history-page').then((loaded) => ({
    default: loaded.HistoryPage,
  })),
)

/** The works history behind "history". */
export function WorksHistoryPage(props: HistoryPageProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyHistoryPage {...props} />
    </Suspense>
  )
}
