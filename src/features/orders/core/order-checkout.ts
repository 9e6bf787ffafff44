import type { JsonValue } from '../../../platform/json'

import type { TemplateProductDetail } from './template-product-detail'
import type { TemplateProductDetailJson } from './template-product-detail'

/** The checkout page's request as it travels, keys in this order. */
export interface OrderCheckoutJson {
  [key: string]: JsonValue
  taskId: string | null
  templateId: string | null
  deviceProductId: number | null
  isDeviceProductOrder: boolean
  quantity: number
  workImageUrls: string[]
  productDetail: TemplateProductDetailJson | null
}

/** What a page opens the checkout with. Immutable. */
export class OrderCheckout {
  readonly taskId: string | null
  readonly templateId: string | null
  /** The device product being bought. */
  readonly deviceProductId: number | null
  readonly isDeviceProductOrder: boolean
  readonly quantity: number
  /** A copy of the given list. */
  readonly workImageUrls: readonly string[]
  readonly productDetail: TemplateProductDetail | null

  constructor(fields: {
    readonly taskId?: string | null
    readonly templateId?: string | null
    readonly deviceProductId?: number | null
    readonly isDeviceProductOrder?: boolean
    readonly quantity: number
    readonly workImageUrls?: readonly string[]
    readonly productDetail?: TemplateProductDetail | null
  }) {
    this.taskId = fields.taskId ?? null
    this.templateId = fields.templateId ?? null
    this.deviceProductId = fields.deviceProductId ?? null
    this.isDeviceProductOrder = fields.isDeviceProductOrder ?? false
    this.quantity = fields.quantity
    this.workImageUrls = Object.freeze([...(fields.workImageUrls ?? [])])
    this.productDetail = fields.productDetail ?? null
  }

  /** Whether the order is for a device product, by its flag or its device product id. */
  get buysDeviceProduct(): boolean {
    return this.isDeviceProductOrder || this.deviceProductId !== null
  }

  toJson(): OrderCheckoutJson {
    return {
      taskId: this.taskId,
      templateId: this.templateId,
      deviceProductId: this.deviceProductId,
      isDeviceProductOrder: this.isDeviceProductOrder,
      quantity: this.quantity,
      workImageUrls: [...this.workImageUrls],
      productDetail: this.productDetail?.toJson() ?? null,
    }
  }
}

/** The product detail page's request as it travels, keys in this order. */
export interface ProductDetailRequestJson {
  [key: string]: JsonValue
  templateId: string | null
  taskId: string | null
  workImageUrls: string[]
  workImageUrl: string | null
  cardBackgroundColor: number
  initialProductDetail: null
}

/** What a page opens the product detail with. Immutable. */
export class ProductDetailRequest {
  readonly templateId: string | null
  readonly taskId: string | null
  /** A copy of the given list. */
  readonly workImageUrls: readonly string[]
  readonly workImageUrl: string | null
  /** The card colour as a 32-bit ARGB integer (opaque white is 0xFFFFFFFF). */
  readonly cardBackgroundColor: number

  constructor(fields: {
    readonly templateId?: string | null
    readonly taskId?: string | null
    readonly workImageUrls?: readonly string[]
    readonly workImageUrl?: string | null
    readonly cardBackgroundColor: number
  }) {
    this.templateId = fields.templateId ?? null
    this.taskId = fields.taskId ?? null
    this.workImageUrls = Object.freeze([...(fields.workImageUrls ?? [])])
    this.workImageUrl = fields.workImageUrl ?? null
    // Kept as the unsigned 32-bit value, whatever sign the caller's bit operations gave it.
    this.cardBackgroundColor = fields.cardBackgroundColor >>> 0
  }

  /** The initial product detail is always null in the requests this module makes. */
  toJson(): ProductDetailRequestJson {
    return {
      templateId: this.templateId,
      taskId: this.taskId,
      workImageUrls: [...this.workImageUrls],
      workImageUrl: this.workImageUrl,
      cardBackgroundColor: this.cardBackgroundColor,
      initialProductDetail: null,
    }
  }
}
