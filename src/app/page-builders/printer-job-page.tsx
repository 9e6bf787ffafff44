import { Suspense, lazy } from 'react'
import type { ReactNode } from 'react'

import type { PrinterPageProps } from './feature-page-props'

// The print job page and its animation load with the page, not with the builders.
const LazyPrinterPage = lazy(() =>
  import('../../features/printer/pages/printer-page').then((loaded) => ({
    default: loaded.PrinterPage,
  })),
)

/** The print job page behind "business-printer-job". */
export function PrinterJobPage(props: PrinterPageProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyPrinterPage {...props} />
    </Suspense>
  )
}
