import { normalizeInt64 } from '../../../platform/numbers'
import type { Int64 } from '../../../platform/numbers'

import { productOrderStatusLabel } from './order-fields'
import type { FreightQuote } from './order-replies'
import type { ShippingAddress } from './shipping-address'
import type { TemplateProductDetail } from './template-product-detail'

// The rules of the order confirmation page that need no page: what it shows and asks for.

/** The order confirmation page's texts, Chinese in every language. */
export const OrderConfirmText = {
  EMPTY_ADDRESS: '请添加收货地址',
  PRODUCT_TITLE: '商品详情',
  PRODUCT_LOAD_FAILED: '商品信息加载失败，点击重试',
  PRODUCT_LOAD: '点击加载商品信息',
  PRODUCT_PREVIEW: '商品预览图',
  DEFAULT_PRODUCT_NAME: '定制商品',
  PRICE_TITLE: '价格明细',
  PRODUCT_AMOUNT: '商品金额',
  FREIGHT: '运费',
  FREIGHT_WITHOUT_ADDRESS: '添加收货地址后显示金额',
  TOTAL: '总计',
  REMARK: '订单备注',
  NO_REMARK: '无备注',
  PAYMENT_TITLE: '支付方式',
  ALIPAY: '支付宝',
  ORDER_NUMBER: '订单号：',
  COPY_ORDER_NUMBER: '复制订单号',
  CUSTOMER_SERVICE: '联系客服',
  CANCELLED_TITLE: '已取消',
  FREIGHT_FALLBACK: '运费尚未获取，请稍后重试',
  ORDER_NUMBER_COPIED: '订单号已复制',
  COPY_FAILED: '复制失败，请稍后重试',
} as const

/** The debug lines of the page's failed loads; the error's type name follows. */
export const OrderConfirmLog = {
  PRODUCT_FAILED: '订单确认页获取商品详情失败：',
  EXISTING_ORDER_FAILED: '订单确认页获取已有订单详情失败：',
  DEFAULT_ADDRESS_FAILED: '订单确认页获取默认收货地址失败：',
  FREIGHT_FAILED: '订单确认页获取运费失败：',
} as const

/** The format error of a default address the service sent without a usable id. */
export const DEFAULT_ADDRESS_WITHOUT_ID = '默认收货地址响应缺少有效 id'

/** An address the service can price and ship to: present, with an id of 0 or more. */
export function isValidShippingAddress(
  address: ShippingAddress | null,
): address is ShippingAddress {
  return address !== null && address.id >= 0
}

/** What names the product of a new order when its freight is asked. */
export interface OrderProductIdentity {
  /** A device product order, known by its flag or by a device product id. */
  readonly usesDeviceOrderApi: boolean
  readonly deviceProductId: number | null
  readonly templateId: string
}

/**
 * Whether the product can be priced: a device product needs an id above 0, a template product a
 * template id that is not blank.
 */
export function isIdentifiedOrderProduct(identity: OrderProductIdentity): boolean {
  return identity.usesDeviceOrderApi
    ? identity.deviceProductId !== null && identity.deviceProductId > 0
    : identity.templateId.trim() !== ''
}

/** The amounts an existing order's reply gave, in minor units. */
export interface ExistingOrderAmounts {
  readonly productAmount: Int64
  readonly freightAmount: Int64
  readonly payAmount: Int64
}

export interface OrderAmountsInput {
  readonly existing: ExistingOrderAmounts | null
  readonly isExistingOrder: boolean
  readonly product: TemplateProductDetail | null
  readonly quantity: number
  readonly freightQuote: FreightQuote | null
  readonly address: ShippingAddress | null
}

/** The amounts the page shows, in minor units; null where unknown. */
export interface OrderAmounts {
  readonly productAmount: Int64 | null
  readonly freightAmount: Int64 | null
  /** A new order without a valid address: its freight line shows a note instead. */
  readonly addressMissing: boolean
  readonly total: Int64 | null
  readonly currency: string
}

/**
 * The amounts of the page: an existing order's own; else the unit price × quantity, the quote's
 * freight, and their sum (freight 0 while there is none). Worked out on big integers, so large
 * amounts keep every digit. The currency is the quote's, else the product's.
 */
export function orderAmounts(input: OrderAmountsInput): OrderAmounts {
  const { existing, product, freightQuote } = input
  const productAmount =
    existing?.productAmount ??
    (product === null
      ? null
      : normalizeInt64(BigInt(product.priceAmount) * BigInt(Math.trunc(input.quantity))))
  const freightAmount = existing?.freightAmount ?? freightQuote?.freightAmount ?? null
  const total =
    existing?.payAmount ??
    (productAmount === null
      ? null
      : normalizeInt64(BigInt(productAmount) + BigInt(freightAmount ?? 0)))
  return {
    productAmount,
    freightAmount,
    addressMissing: !input.isExistingOrder && !isValidShippingAddress(input.address),
    total,
    currency: freightQuote?.currency ?? product?.currency ?? '',
  }
}

/**
 * The title of an existing order: "已取消" once cancelled on the page, else the label of its
 * status once known; a new order has none.
 */
export function orderConfirmTitle(
  isExistingOrder: boolean,
  status: string | null,
  cancelledHere: boolean,
): string | null {
  if (!isExistingOrder) return null
  if (cancelledHere) return OrderConfirmText.CANCELLED_TITLE
  return status === null ? null : productOrderStatusLabel(status)
}

/** Where the payment of the page stands, in this order. */
export const OrderPaymentPhase = {
  idle: 'idle',
  creatingOrder: 'creatingOrder',
  paying: 'paying',
  confirmingResult: 'confirmingResult',
  retryablePending: 'retryablePending',
  confirmationPending: 'confirmationPending',
  success: 'success',
  orderCancelled: 'orderCancelled',
} as const
export type OrderPaymentPhase = (typeof OrderPaymentPhase)[keyof typeof OrderPaymentPhase]

export interface OrderPaymentShownInput {
  readonly paid: boolean
  readonly isExistingOrder: boolean
  /** The existing order's lower-case status, null before it is known. */
  readonly status: string | null
  readonly phase: OrderPaymentPhase
}

/**
 * Whether the page offers a payment: never once paid; a new order always; an existing one while
 * it is "pending", or "processing" with its payment result still to be confirmed.
 */
export function showsOrderPayment(input: OrderPaymentShownInput): boolean {
  if (input.paid) return false
  if (!input.isExistingOrder) return true
  if (input.status === 'pending') return true
  return input.status === 'processing' && input.phase === OrderPaymentPhase.confirmationPending
}
