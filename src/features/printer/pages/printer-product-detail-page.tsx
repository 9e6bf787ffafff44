/*
 * Shows one device product at a time and turns taps and swipes into calls on a controller that
 * holds the page's state. The page component builds that controller once from its props and the
 * page services, starts it on mount, disposes it on unmount and draws from its snapshot. The
 * controller reaches devices, checkout, closing and image warming only through the callbacks
 * passed to it here. ProductArea then picks skeleton, error or detail from the same snapshot, with
 * the detail's code loaded lazily.
 */
import { Suspense, lazy, useEffect, useMemo, useState } from 'react'
import type { ReactNode } from 'react'

import {
  reportUncaughtError,
  useListenable,
  useMountedLifetime,
  usePageContext,
} from '../../../platform/ui'
import type { PageContext } from '../../../platform/ui'

import {
  StableCachedNetworkImageProviderCache,
  pageImageProviders,
} from '../../../business/network-images/stable-cached-network-image-provider-cache'
import { readPageServices } from '../../../business/page-scope/read-page-services'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { DeviceProductCategory } from '../../../hosting/devices/device-product'
import type { DeviceProduct } from '../../../hosting/devices/device-product'
import { dragPointerHandlers } from '../../../ui/gestures/drag-pointer-handlers'
import { HorizontalDragRecognizer } from '../../../ui/gestures/horizontal-drag-recognizer'
import { toPointerSample } from '../../../ui/gestures/pointer-sample'
import { DeviceProductDetailTabs } from '../core/device-product-detail-tabs'

import {
  BackButton,
  DeviceCategoryHeader,
  PrinterProductTabs,
  ProductBottomBar,
  ProductDetailSkeleton,
  ProductLoadError,
} from './device-product-views'
import { PrinterProductDetailController } from './printer-product-detail-controller'
import type {
  PrinterProductDetailSnapshot,
  ProductPageCloseResult,
} from './printer-product-detail-controller'
import styles from './printer-product-detail-page.module.css'

// The detail's views (media, video controls, the detail document) show only once a detail has
// arrived: they load beside the page's first request, under the skeleton.
const loadDetailViews = () => import('./device-product-detail-views')
/**
 * React's lazy expects a module with a default export, so the named ProductContent is wrapped as
 * one. The module system runs an import once, so this call and the one in the mount effect share
 * the same load.
 */
const LazyProductContent = lazy(() =>
  loadDetailViews().then((loaded) => ({ default: loaded.ProductContent })),
)

const DEVICE_MANAGEMENT_NOT_CONFIGURED = 'DEVICE_MANAGEMENT_NOT_CONFIGURED'
const BUSINESS_NAVIGATION_NOT_CONFIGURED = 'BUSINESS_NAVIGATION_NOT_CONFIGURED'

export interface PrinterProductDetailPageProps {
  /** The product shown first. */
  readonly product: DeviceProduct
  /** The catalogue the page was opened with, in display order; may be empty. */
  readonly products: readonly DeviceProduct[]
  /** Runs an e-paper connection, answering its `EPaperConnectionResult`; none offers no add. */
  readonly onConnectDisplay?: () => Promise<unknown>
  /** Closes the page with nothing, true or an e-paper result; may fail. */
  readonly onClose: (value: ProductPageCloseResult) => Promise<void>
  readonly tabs: DeviceProductDetailTabs
}

/**
 * Warms the page's image cache with each non-blank URL at full size, the same provider the
 * network images use; failures are ignored.
 */
function precacheImages(context: PageContext, urls: readonly string[]): void {
  // Each URL has its own try, so one that throws does not stop the ones after it.
  for (const url of urls) {
    if (url.trim() === '') continue
    try {
      const provider = StableCachedNetworkImageProviderCache.provider(context, url)
      const stream = pageImageProviders(context).imageCache.resolve(provider)
      // The listener removes itself on the first image or error, so warming leaves none attached.
      // It is assigned before addListener runs, so even a callback made during that call can refer
      // to it.
      const listener = {
        onImage: () => stream.removeListener(listener),
        onError: () => stream.removeListener(listener),
      }
      stream.addListener(listener)
    } catch {
      // Not warmed: the view loads the picture itself.
    }
  }
}

/**
 * The device shop window: printers and e-paper displays one product at a time, with their
 * detail, an add-device action for the shown category and "邮寄给我", which opens the checkout.
 */
export function PrinterProductDetailPage(props: PrinterProductDetailPageProps): ReactNode {
  const context = usePageContext()
  const services = readPageServices(context)
  // The initializer runs for the first render only, so the controller keeps the product, catalogue
  // and callbacks of that render; later props do not reach it. Showing another starting product
  // takes a new mount, for example through a different key.
  const [page] = useState(
    () =>
      new PrinterProductDetailController({
        product: props.product,
        products: props.products,
        api: services.createDeviceProductApi(),
        context,
        // A missing device service becomes a rejected promise instead of a throw, so the caller
        // meets it in the same place as a failed connection.
        connectPrinter: () => {
          const devices = services.deviceManagement
          if (devices === null) {
            return Promise.reject(new AppCapabilityException(DEVICE_MANAGEMENT_NOT_CONFIGURED))
          }
          return devices.connectPrinter(context)
        },
        connectDisplay: props.onConnectDisplay ?? null,
        // Unlike connectPrinter, this throws at once when navigation is missing. Otherwise it
        // returns without waiting for the checkout to open.
        openCheckout: (checkout) => {
          const navigation = services.navigation
          if (navigation === null) {
            throw new AppCapabilityException(BUSINESS_NAVIGATION_NOT_CONFIGURED)
          }
          void navigation.openCheckout(context, checkout)
        },
        close: (result) => props.onClose(result),
        precache: (urls) => precacheImages(context, urls),
      }),
  )
  const snapshot = useListenable(page)

  useMountedLifetime(
    () => page.start(),
    () => page.dispose(),
  )
  useEffect(() => {
    void loadDetailViews()
  }, [])

  // Memoised on the controller, which never changes here, so a re-render in the middle of a drag
  // keeps the same recognizer. Only the velocity at the end of a drag counts; the content does not
  // follow the finger.
  const swipe = useMemo(
    () =>
      dragPointerHandlers(
        new HorizontalDragRecognizer({
          onStart: () => {},
          onUpdate: () => {},
          onEnd: (velocity) => page.handleSwipe(velocity),
          onCancel: () => {},
        }),
        toPointerSample,
      ),
    [page],
  )

  // Button handlers do not wait for their work, so a rejection is passed to the common error
  // report here instead of going unhandled.
  const report = (work: Promise<void>) => void work.catch(reportUncaughtError)
  const back = () => void page.closePage()
  // Any category other than the sticker printer is treated as e-paper, both for the header's
  // selection and for the add button.
  const printers = snapshot.selectedCategory === DeviceProductCategory.STICKER_PRINTER
  const addEink = !printers && props.onConnectDisplay !== undefined
  const withHeader = props.tabs === DeviceProductDetailTabs.categoryAndModels
  // In either layout tabs need at least two products; for an empty or one-item list the tabs are
  // null.
  const tabsShown = withHeader ? snapshot.products.length >= 2 : snapshot.products.length > 1
  const tabs = tabsShown ? (
    <PrinterProductTabs
      products={snapshot.products}
      selectedId={snapshot.selectedProduct.id}
      onSelect={(product) => page.selectProduct(product)}
    />
  ) : null
  // Height the spacer reserves at the top of the scroll area, which must match the rows drawn in
  // the navigation. With the header and three products that is a nav row plus a tab row; with the
  // header and one product, just the nav row. Without the header the tabs sit beside the back
  // button, so one row is enough however many products there are.
  const navRows = withHeader
    ? tabsShown
      ? 'var(--nav-row) + var(--tab-row)'
      : 'var(--nav-row)'
    : 'var(--nav-row)'

  // The swipe handlers sit on the scroll area alone, so drags that begin on the navigation or the
  // bottom bar do not reach them.
  return (
    <div className={styles.page} data-testid="printer-product-detail-page">
      <div className={styles.scroll} data-testid="printer-product-scroll-view" {...swipe}>
        <div
          data-testid="device-product-content-top-spacer"
          style={{ height: `calc(env(safe-area-inset-top) + ${navRows})` }}
        />
        <ProductArea snapshot={snapshot} onRetry={() => report(page.retry())} />
      </div>
      <div className={styles.navigation} data-testid="printer-product-navigation">
        {withHeader ? (
          <>
            <DeviceCategoryHeader
              epaperSelected={!printers}
              onBack={back}
              onPrinters={() => report(page.selectCategory(DeviceProductCategory.STICKER_PRINTER))}
              onEPaper={() => report(page.selectCategory(DeviceProductCategory.EINK_DISPLAY))}
            />
            {tabs === null ? null : <div className={styles.navRow}>{tabs}</div>}
          </>
        ) : (
          <div className={styles.navRow}>
            <BackButton onTap={back} />
            {tabs}
          </div>
        )}
      </div>
      <ProductBottomBar
        onMailToMe={snapshot.detail === null ? null : () => void page.mailToMe()}
        onAddPrinter={printers ? () => report(page.addPrinter()) : null}
        onAddEink={addEink ? () => report(page.addEink()) : null}
        busy={snapshot.adding}
      />
    </div>
  )
}

function ProductArea({
  snapshot,
  onRetry,
}: {
  readonly snapshot: PrinterProductDetailSnapshot
  readonly onRetry: () => void
}): ReactNode {
  // Used both while the detail is requested and as the Suspense fallback, so a detail that arrives
  // before its view code still shows a skeleton.
  const skeleton = <ProductDetailSkeleton run={snapshot.skeletonRun} />
  // Loading is checked before the error, so a snapshot that is loading shows the skeleton even if
  // it still carries an earlier error.
  if (snapshot.loading) return skeleton
  if (snapshot.error !== null) return <ProductLoadError onRetry={onRetry} />
  if (snapshot.detail === null) return null
  // The key is the detail's id, so a different product remounts the content and no local state
  // carries over from the previous one.
  return (
    <Suspense fallback={skeleton}>
      <LazyProductContent key={snapshot.detail.id.toString()} product={snapshot.detail} />
    </Suspense>
  )
}
