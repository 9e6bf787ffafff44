import { debugLog } from '../../../platform/log'
import { SnapshotNotifier } from '../../../platform/ui/snapshot-notifier'
import type { PageContext } from '../../../platform/ui'

import type { DeviceProduct } from '../../../hosting/devices/device-product'
import { DeviceProductApiException } from '../../../hosting/devices/device-product-api'
import type { DeviceProductApi } from '../../../hosting/devices/device-product-api'
import type { EPaperConnectionResult } from '../../epaper/core'
import type { OrderCheckout } from '../../orders/core'

import { productImageUrls, productPageCategoryOf, swipedProduct } from './device-product-content'
import type { ProductPageCategory } from './device-product-content'

/** The catalogue error of a category without products; never shown as text. */
export const EMPTY_CATEGORY_MESSAGE = '暂无可购买的设备商品'

/** The log line of a close that failed; the user can try again. */
export const DEVICE_CATALOG_CLOSE_FAILED_LOG =
  '[DeviceCatalog] close failed code=DEVICE_CATALOG_CLOSE_FAILED'

/** What the page hands back when it closes: nothing, a connected printer or an e-paper result. */
export type ProductPageCloseResult = true | EPaperConnectionResult | undefined

export interface PrinterProductDetailControllerOptions {
  /** The product shown first. */
  readonly product: DeviceProduct
  /** The catalogue the page was opened with, in display order; may be empty. */
  readonly products: readonly DeviceProduct[]
  /** The page's own catalogue client; the controller disposes it. */
  readonly api: Pick<DeviceProductApi, 'getProducts' | 'getProductDetail' | 'dispose'>
  readonly context: PageContext
  /** Connects a printer through the connection sheet; true when one got connected. */
  readonly connectPrinter: () => Promise<boolean>
  /** Runs an e-paper connection; absent on a page that offers none. */
  readonly connectDisplay?: (() => Promise<unknown>) | null
  /** Opens the checkout without waiting for it. */
  readonly openCheckout: (checkout: OrderCheckout) => void
  /** Closes the page with `result`; may fail. */
  readonly close: (result: ProductPageCloseResult) => Promise<void>
  /** Warms the page's image cache with these URLs; failures are its own. */
  readonly precache: (urls: readonly string[]) => void
  readonly log?: (line: string) => void
}

/** What the page draws at one moment. */
export interface PrinterProductDetailSnapshot {
  readonly selectedProduct: DeviceProduct
  readonly selectedCategory: ProductPageCategory
  /** The products of the selected category, or the selected product alone while it has none. */
  readonly products: readonly DeviceProduct[]
  /** The detail shown; null while loading, after a failure or a new selection. */
  readonly detail: DeviceProduct | null
  readonly error: unknown
  readonly loading: boolean
  readonly adding: boolean
  /** Grows at each restart of the loading skeleton's pulse. */
  readonly skeletonRun: number
}

function idKey(id: DeviceProduct['id']): string {
  return id.toString()
}

/**
 * The device shop window: the catalogue by category, one product at a time with its detail, the
 * add-device actions and the checkout. Lists and details are kept for the page's life and the
 * details of a category are fetched one at a time ahead of use. Results that arrive after the
 * page went away, or after the selection moved on, change nothing shown (details are still kept).
 */
export class PrinterProductDetailController extends SnapshotNotifier<PrinterProductDetailSnapshot> {
  private selectedProduct: DeviceProduct
  private selectedCategory: ProductPageCategory
  private detail: DeviceProduct | null = null
  private error: unknown = null
  private loading = true
  private adding = false
  private closing = false
  private skeletonRun = 0
  private started = false
  private disposed = false
  private readonly productsByCategory = new Map<ProductPageCategory, readonly DeviceProduct[]>()
  private readonly detailsById = new Map<string, DeviceProduct>()
  private readonly log: (line: string) => void

  constructor(private readonly options: PrinterProductDetailControllerOptions) {
    super()
    this.log = options.log ?? debugLog
    const { product } = options
    this.selectedProduct = product
    this.selectedCategory = productPageCategoryOf(product)
    const initial = options.products.length === 0 ? [product] : options.products
    for (const entry of initial) {
      const category = productPageCategoryOf(entry)
      this.productsByCategory.set(category, [
        ...(this.productsByCategory.get(category) ?? []),
        entry,
      ])
    }
    const own = this.productsByCategory.get(this.selectedCategory) ?? []
    if (!own.some((entry) => entry.id === product.id)) {
      this.productsByCategory.set(this.selectedCategory, [product, ...own])
    }
  }

  /** Loads the first detail, then warms the covers and prefetches the current list's details. */
  start(): void {
    if (this.started || this.disposed) return
    this.started = true
    void this.loadDetail()
    const products = this.currentProducts
    this.options.precache(products.map((product) => product.coverUrl))
    void this.prefetch(products)
  }

  /** A model tab or a swipe: ignored for the selected product and while loading. */
  selectProduct(product: DeviceProduct): void {
    if (product.id === this.selectedProduct.id || this.loading || this.disposed) return
    this.selectedProduct = product
    this.detail = null
    this.error = null
    this.changed()
    void this.loadDetail()
  }

  /** The end of a horizontal drag at `velocity` px/s (null when none was measured). */
  handleSwipe(velocity: number | null): void {
    const next = swipedProduct(this.currentProducts, this.selectedProduct.id, velocity ?? 0)
    if (next !== null) this.selectProduct(next)
  }

  /** The category header: switches at once; the category's list shows from its first product. */
  async selectCategory(category: ProductPageCategory): Promise<void> {
    if (category === this.selectedCategory || this.disposed) return
    this.selectedCategory = category
    this.detail = null
    this.error = null
    this.startLoading()
    await this.loadCategory(category)
  }

  /** The load error view's retry: the category's list again, or the shown product's detail. */
  async retry(): Promise<void> {
    if (this.disposed) return
    if (this.detail === null) {
      this.productsByCategory.delete(this.selectedCategory)
      this.error = null
      this.startLoading()
      await this.loadCategory(this.selectedCategory)
      return
    }
    this.detailsById.delete(idKey(this.selectedProduct.id))
    await this.loadDetail()
  }

  /** Connects a printer; a connection closes the page with true. Failures pass on. */
  async addPrinter(): Promise<void> {
    if (this.adding || this.disposed) return
    this.adding = true
    this.changed()
    try {
      const connected = await this.options.connectPrinter()
      if (connected && this.live) await this.closePage(true)
    } finally {
      this.endAdding()
    }
  }

  /** Connects an e-paper device; Bluetooth or NFC closes the page with it. Failures pass on. */
  async addEink(): Promise<void> {
    const connect = this.options.connectDisplay
    if (this.adding || this.disposed || connect === null || connect === undefined) return
    this.adding = true
    this.changed()
    try {
      const result = await connect()
      if (!this.live) return
      // By name: the results' reader loads with the device ports, not with this page.
      if (result === 'bluetooth' || result === 'nfc') {
        await this.closePage(result)
      }
    } finally {
      this.endAdding()
    }
  }

  /**
   * Orders the shown product: opens its checkout and stays. Nothing until a detail shows, nor once
   * the page went away before the checkout's code loaded.
   */
  async mailToMe(): Promise<void> {
    const detail = this.detail
    if (detail === null || this.disposed) return
    const { deviceProductCheckout } = await import('./device-product-checkout')
    if (this.disposed) return
    this.options.openCheckout(deviceProductCheckout(detail))
  }

  /** Closes the page once; a failed close is logged and may be tried again. */
  async closePage(result?: ProductPageCloseResult): Promise<void> {
    if (!this.live || this.closing) return
    this.closing = true
    try {
      await this.options.close(result)
    } catch {
      this.closing = false
      this.log(DEVICE_CATALOG_CLOSE_FAILED_LOG)
    }
  }

  /** Releases the catalogue client; later results are dropped. */
  override dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.options.api.dispose()
    super.dispose()
  }

  protected buildSnapshot(): PrinterProductDetailSnapshot {
    return {
      selectedProduct: this.selectedProduct,
      selectedCategory: this.selectedCategory,
      products: this.currentProducts,
      detail: this.detail,
      error: this.error,
      loading: this.loading,
      adding: this.adding,
      skeletonRun: this.skeletonRun,
    }
  }

  private get live(): boolean {
    return !this.disposed && this.options.context.mounted
  }

  private get currentProducts(): readonly DeviceProduct[] {
    const list = this.productsByCategory.get(this.selectedCategory) ?? []
    return list.length === 0 ? [this.selectedProduct] : list
  }

  private startLoading(): void {
    this.loading = true
    this.skeletonRun += 1
    this.changed()
  }

  private endAdding(): void {
    if (!this.live) return
    this.adding = false
    this.changed()
  }

  private keep(detail: DeviceProduct, id: DeviceProduct['id']): void {
    this.detailsById.set(idKey(id), detail)
    this.options.precache(productImageUrls(detail))
  }

  private async loadDetail(): Promise<void> {
    const id = this.selectedProduct.id
    const cached = this.detailsById.get(idKey(id))
    if (cached !== undefined) {
      this.detail = cached
      this.loading = false
      this.error = null
      this.changed()
      return
    }
    if (!this.loading) {
      this.error = null
      this.startLoading()
    }
    let detail: DeviceProduct
    try {
      detail = await this.options.api.getProductDetail(id)
    } catch (error) {
      if (!this.live || this.selectedProduct.id !== id) return
      this.error = error
      this.loading = false
      this.changed()
      return
    }
    if (!this.live) return
    this.keep(detail, id)
    if (this.selectedProduct.id !== id) return
    this.detail = detail
    this.loading = false
    this.changed()
  }

  private async loadCategory(category: ProductPageCategory): Promise<void> {
    try {
      const list =
        this.productsByCategory.get(category) ?? (await this.options.api.getProducts(category))
      if (!this.live || this.selectedCategory !== category) return
      if (list.length === 0) {
        this.error = new DeviceProductApiException(EMPTY_CATEGORY_MESSAGE)
        this.loading = false
        this.changed()
        return
      }
      this.productsByCategory.set(category, list)
      this.options.precache(list.map((product) => product.coverUrl))
      void this.prefetch(list)
      this.selectedProduct = list[0]!
      this.changed()
      await this.loadDetail()
    } catch (error) {
      if (!this.live || this.selectedCategory !== category) return
      this.error = error
      this.loading = false
      this.changed()
    }
  }

  /** One detail at a time, in list order, in the background; failures are skipped. */
  private async prefetch(products: readonly DeviceProduct[]): Promise<void> {
    for (const product of products) {
      if (!this.live) return
      if (product.id === this.selectedProduct.id || this.detailsById.has(idKey(product.id))) {
        continue
      }
      try {
        const detail = await this.options.api.getProductDetail(product.id)
        if (!this.live) return
        this.keep(detail, product.id)
      } catch {
        // A prefetch is only a head start: the visible load asks again.
      }
    }
  }
}
