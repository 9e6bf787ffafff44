import { Suspense, lazy } from 'react'
import type { ReactNode } from 'react'

import type { NoPageProps, PrinterProductDetailPageProps } from './feature-page-props'

// Each device page loads with its own file, not with the builders or the other device page.
const LazyMyDevicesPage = lazy(() =>
  import('../../features/printer/pages/my-devices-page').then((loaded) => ({
    default: loaded.MyDevicesPage,
  })),
)
const LazyProductDetailPage = lazy(() =>
  import('../../features/printer/pages/printer-product-detail-page').then((loaded) => ({
    default: loaded.PrinterProductDetailPage,
  })),
)

/** My devices behind "business-my-devices". */
export function MyDevicesFeaturePage(_props: NoPageProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyMyDevicesPage />
    </Suspense>
  )
}

/**
 * The device product page behind "business-device-catalog", "business-printer-setup" and
 * "business-epaper-setup"; each builder gives it its layout and close results.
 */
export function DeviceProductFeaturePage(props: PrinterProductDetailPageProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyProductDetailPage {...props} />
    </Suspense>
  )
}
