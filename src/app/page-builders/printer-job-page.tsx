import { Suspense, lazy } from 'react'
import type { ReactNode } from 'react'

import type { PrinterPageProps } from './feature-page-props'

// The print job page, its animation and its printer ports load with the page, not with the
// builders.
const LazyPrinterPage = lazy(() =>
  import('./printer-job-view').then((loaded) => ({ default: loaded.PrinterJobView })),
)

/** The print job page behind "business-printer-job". */
export function PrinterJobPage(props: PrinterPageProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyPrinterPage {...props} />
    </Suspense>
  )
}
