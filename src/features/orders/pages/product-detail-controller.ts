import type { Disposable } from '../../../platform/lifecycle'
import { debugLog } from '../../../platform/log'
import { normalizeInt64 } from '../../../platform/numbers'
import { SnapshotNotifier } from '../../../platform/ui'

import { OrderCheckout, moneyText, resolvedWorkImageUrls } from '../core'
import type { TemplateProductDetail } from '../core'

/** The quantities the product page offers. */
export const PRODUCT_MIN_QUANTITY = 1
export const PRODUCT_MAX_QUANTITY = 999

/** The debug lines of the product load. */
export const ProductDetailLog = {
  LOADED: 'getTemplateProductDetail: name=',
  FAILED: '获取模板商品详情失败：',
} as const

/** The product page's inputs, as its route gave them. */
export interface ProductDetailInput {
  readonly templateId: string
  readonly taskId: string
  readonly workImageUrls: readonly string[]
  /** A single fallback URL for when the list has none. */
  readonly workImageUrl: string
  readonly initialProductDetail: TemplateProductDetail | null
}

/** What the page calls of the order service. */
export type ProductDetailOrderApi = Disposable & {
  getTemplateProductDetail(templateId: string): Promise<TemplateProductDetail>
}

export interface ProductDetailOptions {
  readonly input: ProductDetailInput
  /** Made on first use; the controller disposes what it made. */
  readonly createOrderApi: () => ProductDetailOrderApi
  /** Opens the checkout; the page does not wait for it. May fail. */
  readonly openCheckout: (checkout: OrderCheckout) => Promise<unknown>
}

export interface ProductDetailState {
  readonly product: TemplateProductDetail | null
  readonly quantity: number
  /** The first frame has been drawn: the card replaces its placeholder. */
  readonly entered: boolean
  readonly workImageUrls: readonly string[]
  /** Unit price × quantity with the currency's symbol; "--" before the product is known. */
  readonly totalText: string
}

/**
 * The product page's store: the product given or loaded once after the first frame, the chosen
 * quantity (1 to 999), and the checkout with what the page holds so far.
 */
export class ProductDetailController extends SnapshotNotifier<ProductDetailState> {
  private orderApi: ProductDetailOrderApi | null = null
  private product: TemplateProductDetail | null
  private quantity = PRODUCT_MIN_QUANTITY
  private entered = false
  private gone = false
  private readonly workImageUrls: readonly string[]

  constructor(private readonly options: ProductDetailOptions) {
    super()
    this.product = options.input.initialProductDetail
    this.workImageUrls = productWorkImageUrls(options.input)
  }

  /** The first frame was drawn: shows the card and loads the product when none was given. */
  enter(): void {
    if (this.gone || this.entered) return
    this.entered = true
    this.changed()
    if (this.product === null) void this.loadProduct()
  }

  async loadProduct(): Promise<void> {
    try {
      this.orderApi ??= this.options.createOrderApi()
      const product = await this.orderApi.getTemplateProductDetail(this.options.input.templateId)
      debugLog(`${ProductDetailLog.LOADED}${product.name}, title=${product.title}`)
      if (this.gone) return
      this.product = product
      this.changed()
    } catch (error) {
      debugLog(`${ProductDetailLog.FAILED}${String(error)}`)
      if (error instanceof Error && error.stack !== undefined) debugLog(error.stack)
    }
  }

  setQuantity(quantity: number): void {
    if (this.gone || !Number.isFinite(quantity)) return
    const clamped = Math.min(
      PRODUCT_MAX_QUANTITY,
      Math.max(PRODUCT_MIN_QUANTITY, Math.trunc(quantity)),
    )
    if (clamped === this.quantity) return
    this.quantity = clamped
    this.changed()
  }

  /** "邮寄给我": opens the checkout without waiting for it. */
  checkout(): Promise<unknown> {
    const { input } = this.options
    return this.options.openCheckout(
      new OrderCheckout({
        taskId: input.taskId,
        templateId: input.templateId,
        deviceProductId: null,
        isDeviceProductOrder: false,
        productDetail: this.product,
        quantity: this.quantity,
        workImageUrls: this.workImageUrls,
      }),
    )
  }

  override dispose(): void {
    if (this.gone) return
    this.gone = true
    this.orderApi?.dispose()
    this.orderApi = null
    super.dispose()
  }

  protected buildSnapshot(): ProductDetailState {
    const product = this.product
    return {
      product,
      quantity: this.quantity,
      entered: this.entered,
      workImageUrls: this.workImageUrls,
      totalText:
        product === null
          ? '--'
          : moneyText(
              product.currency,
              normalizeInt64(BigInt(product.priceAmount) * BigInt(this.quantity)),
            ),
    }
  }
}

/**
 * The work's images: the list trimmed without blanks or repeats; else the single URL when it is
 * not blank; else none.
 */
export function productWorkImageUrls(input: {
  readonly workImageUrls: readonly string[]
  readonly workImageUrl: string
}): string[] {
  const resolved = resolvedWorkImageUrls(input.workImageUrls)
  if (resolved.length > 0) return resolved
  const single = input.workImageUrl.trim()
  return single === '' ? [] : [single]
}
