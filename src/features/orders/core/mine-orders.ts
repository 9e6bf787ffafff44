import { FormatError, FormatErrorCode } from '../../../platform/errors'
import { isJsonObject, textForm } from '../../../platform/json'
import type { JsonObject, JsonValue } from '../../../platform/json'
import { debugLog } from '../../../platform/log'
import { field, recordClass } from '../../../platform/records'
import { UtcDateTime } from '../../../platform/time'

import { DEFAULT_CURRENCY, detailInt, detailString, isSuccessReply } from './order-fields'
import { DEVICE_PRODUCT_NAME, OrderReplyException, TEMPLATE_PRODUCT_NAME } from './order-replies'
import type { PendingProductOrder } from './pending-product-order'
import { PENDING_ORDER_LIFETIME_SECONDS } from './pending-product-order'

// The rows of the profile's orders tab: both order lists of the service read into one model,
// merged newest first, with the deadlines the host remembers for unpaid orders.

/** Which of the service's two order lists an order came from. */
export const MineOrderKind = { template: 'template', device: 'device' } as const
export type MineOrderKind = (typeof MineOrderKind)[keyof typeof MineOrderKind]

/** An order's status as the tab knows it; any status it does not know is `unknown`. */
export const MineOrderStatus = {
  pending: 'pending',
  processing: 'processing',
  paid: 'paid',
  shipped: 'shipped',
  completed: 'completed',
  canceled: 'canceled',
  unknown: 'unknown',
} as const
export type MineOrderStatus = (typeof MineOrderStatus)[keyof typeof MineOrderStatus]

/** How a status is shown on its card. */
export interface MineOrderStatusConfig {
  readonly label: string
  /** Written before the amount. */
  readonly paymentLabel: string
  readonly statusColor: 'red' | 'grey'
  /** The card offers the pay button (and the cancel menu). */
  readonly showPaymentAction: boolean
}

export const MINE_ORDER_STATUS_CONFIG: Readonly<Record<MineOrderStatus, MineOrderStatusConfig>> = {
  pending: { label: '待付款', paymentLabel: '应付款', statusColor: 'red', showPaymentAction: true },
  processing: {
    label: '处理中',
    paymentLabel: '实付款',
    statusColor: 'red',
    showPaymentAction: false,
  },
  paid: { label: '待发货', paymentLabel: '实付款', statusColor: 'red', showPaymentAction: false },
  shipped: {
    label: '已发货',
    paymentLabel: '实付款',
    statusColor: 'red',
    showPaymentAction: false,
  },
  completed: {
    label: '已完成',
    paymentLabel: '实付款',
    statusColor: 'grey',
    showPaymentAction: false,
  },
  canceled: {
    label: '已取消',
    paymentLabel: '应付款',
    statusColor: 'grey',
    showPaymentAction: false,
  },
  unknown: { label: '-', paymentLabel: '待付款', statusColor: 'grey', showPaymentAction: false },
}

/** The messages of a list reply the tab cannot read. */
export const MINE_ORDER_LIST_MESSAGES = {
  requestFailed: '订单列表请求失败',
  withoutData: '商品订单列表响应格式错误',
  withoutItems: '商品订单列表缺少 items',
  itemsMalformed: '商品订单列表 items 格式错误',
} as const

/** The service's page size when its reply names none. */
const DEFAULT_PAGE_SIZE = 10

/** How long after its deadline an unpaid order is cancelled by the tab, ms. */
export const AUTO_CANCEL_GRACE_MS = 5000

/** The service's status text as a status; a text it does not know is logged and `unknown`. */
export function mineOrderStatusFromBackend(value: unknown): MineOrderStatus {
  const text = value === undefined || value === null ? '' : textForm(value).trim().toLowerCase()
  if (text !== MineOrderStatus.unknown && Object.hasOwn(MineOrderStatus, text)) {
    return text as MineOrderStatus
  }
  if (text !== MineOrderStatus.unknown) {
    debugLog(`收到客户端尚未支持的商品订单状态：${text}`)
  }
  return MineOrderStatus.unknown
}

/**
 * An amount in minor units (a number, or a text of a decimal number) as major units with exactly
 * two decimals: 1990 and "1990" give "19.90"; "--" when absent or not a number.
 */
export function formatMineOrderAmount(value: unknown): string {
  if (value === undefined || value === null || typeof value === 'boolean') return '--'
  if (typeof value === 'bigint') return minorUnits(value)
  if (typeof value === 'number') return Number.isFinite(value) ? decimal(value) : '--'
  if (typeof value !== 'string') return '--'
  const text = value.trim()
  if (/^[+-]?[0-9]+$/.test(text)) return minorUnits(BigInt(text))
  if (!/^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/.test(text)) return '--'
  return decimal(Number(text))
}

function decimal(value: number): string {
  return Number.isSafeInteger(value) ? minorUnits(BigInt(value)) : (value / 100).toFixed(2)
}

/** Whole minor units on their digits, so amounts beyond 2^53 keep every one. */
function minorUnits(amount: bigint): string {
  const negative = amount < 0n
  const digits = (negative ? -amount : amount).toString().padStart(3, '0')
  const text = `${digits.slice(0, -2)}.${digits.slice(-2)}`
  return negative ? `-${text}` : text
}

/** A number's integer part, or the text form read as a decimal integer; 0 when that fails. */
export function mineOrderInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0
  if (typeof value === 'bigint') return Number(value)
  if (value === undefined || value === null) return 0
  const text = textForm(value).trim()
  return /^[+-]?[0-9]+$/.test(text) ? Number(text) : 0
}

/** The text form read as an ISO-8601 time, in UTC; null when absent or unreadable. */
export function mineOrderDateTime(value: unknown): UtcDateTime | null {
  if (value === undefined || value === null) return null
  return UtcDateTime.parse(textForm(value).trim())
}

function positiveInt(value: unknown): number | null {
  const integer = detailInt(value)
  if (integer === null || integer < 1) return null
  return Number(integer)
}

function nonEmptyString(value: unknown): string | null {
  const text = detailString(value)
  return text === '' ? null : text
}

/** The first element of "items" when it is a map; an empty map otherwise. */
function firstOrderItem(items: JsonValue | undefined): JsonObject {
  if (!Array.isArray(items) || items.length === 0) return {}
  const first = items[0]
  return isJsonObject(first) ? first : {}
}

const mineOrderDataFields = {
  kind: field<MineOrderKind>(),
  orderNo: field<string>(),
  status: field<MineOrderStatus>(),
  name: field<string>(),
  subtitle: field<string>(),
  unitPrice: field<string>(),
  payAmount: field<string>(),
  quantity: field<number>(),
  imageUrl: field<string>(),
  currency: field<string>(),
  remark: field<string>(),
  trackingNo: field<string | null>(),
  shippingCompany: field<string | null>(),
  paymentExpiresAt: field<UtcDateTime | null>(),
  createdAt: field<UtcDateTime | null>(),
}

/** One row of the profile's order list. Immutable. */
export class MineOrderData extends recordClass(mineOrderDataFields) {
  /** Reads one order object of a list reply of `kind`; never fails on content. */
  static fromJson(json: JsonObject, kind: MineOrderKind): MineOrderData {
    const item = firstOrderItem(json.items)
    const device = kind === MineOrderKind.device
    const createdAt = mineOrderDateTime(json.created_at)
    const expiresAt = mineOrderDateTime(json.expires_at)
    return new MineOrderData({
      kind,
      orderNo: detailString(json.order_no, '--'),
      status: mineOrderStatusFromBackend(json.status),
      name: device
        ? detailString(item.name, DEVICE_PRODUCT_NAME)
        : detailString(item.template_name, TEMPLATE_PRODUCT_NAME),
      subtitle: detailString(device ? item.model : item.title),
      unitPrice: formatMineOrderAmount(item.unit_price),
      payAmount: formatMineOrderAmount(json.pay_amount),
      quantity: mineOrderInt(item.quantity),
      imageUrl: detailString(device ? item.cover_url : item.result_image_url),
      currency: detailString(json.currency, DEFAULT_CURRENCY),
      remark: detailString(json.remark),
      trackingNo: nonEmptyString(json.tracking_no),
      shippingCompany: nonEmptyString(json.shipping_company),
      paymentExpiresAt:
        expiresAt ??
        (createdAt === null
          ? null
          : UtcDateTime.fromEpochMs(createdAt.epochMs + PENDING_ORDER_LIFETIME_SECONDS * 1000)),
      createdAt,
    })
  }

  get config(): MineOrderStatusConfig {
    return MINE_ORDER_STATUS_CONFIG[this.status]
  }

  get isDevice(): boolean {
    return this.kind === MineOrderKind.device
  }

  withPaymentExpiresAt(deadline: UtcDateTime | null): MineOrderData {
    return new MineOrderData({ ...this, paymentExpiresAt: deadline })
  }
}

/** One page of the merged list. */
export interface MineOrderPage {
  readonly items: readonly MineOrderData[]
  readonly total: number
  readonly page: number
  readonly hasMore: boolean
}

/**
 * One list reply of `kind` read as a page. A business failure throws `OrderReplyException` with
 * the reply's message; a body without an object "data", a list "items" or with an element that
 * is no object throws a `FormatError`.
 */
export function orderPageFromResponse(
  body: JsonObject,
  kind: MineOrderKind,
  requestedPage: number,
): MineOrderPage {
  if (body.code !== undefined && !isSuccessReply(body)) {
    throw new OrderReplyException(
      detailString(body.message, MINE_ORDER_LIST_MESSAGES.requestFailed),
    )
  }
  const data = body.data
  if (!isJsonObject(data)) throw malformed(MINE_ORDER_LIST_MESSAGES.withoutData)
  const items = data.items
  if (!Array.isArray(items)) throw malformed(MINE_ORDER_LIST_MESSAGES.withoutItems)
  const orders = items.map((element) => {
    if (!isJsonObject(element)) throw malformed(MINE_ORDER_LIST_MESSAGES.itemsMalformed)
    return MineOrderData.fromJson(element, kind)
  })
  const total = Math.max(0, Number(detailInt(data.total) ?? orders.length))
  const page = positiveInt(data.page) ?? requestedPage
  const pageSize = positiveInt(data.page_size) ?? DEFAULT_PAGE_SIZE
  return { items: orders, total, page, hasMore: page * pageSize < total }
}

function malformed(message: string): FormatError {
  return new FormatError(FormatErrorCode.INVALID_VALUE, message)
}

/**
 * The template and device pages of `requestedPage` as one: template items then device items,
 * newest first, the highlighted order moved to the front; more when either list has more.
 */
export function combineOrderPages(
  template: MineOrderPage,
  device: MineOrderPage,
  requestedPage: number,
  highlightedOrderNo: string | null,
): MineOrderPage {
  const items = newestFirst([...template.items, ...device.items])
  prioritizeOrder(items, highlightedOrderNo)
  return {
    items,
    total: template.total + device.total,
    page: requestedPage,
    hasMore: template.hasMore || device.hasMore,
  }
}

/** What the remembered unpaid orders change in a page. */
export interface RememberedDeadlines {
  readonly items: readonly MineOrderData[]
  /** Remembered orders the service no longer reports as pending: their records go. */
  readonly finished: readonly string[]
}

/**
 * Every pending item takes the deadline the host remembers for it, unless that record's times
 * did not parse: its deadline then fell back to the Unix epoch, and taking it would cancel a
 * live order at once. Items that are no longer pending name their remembered records to remove.
 */
export function applyRememberedDeadlines(
  items: readonly MineOrderData[],
  remembered: readonly PendingProductOrder[],
): RememberedDeadlines {
  const byNumber = new Map<string, PendingProductOrder>()
  for (const order of remembered) byNumber.set(order.orderNo, order)
  const finished: string[] = []
  const updated = items.map((item) => {
    const record = byNumber.get(item.orderNo)
    if (record === undefined) return item
    if (item.status !== MineOrderStatus.pending) {
      finished.push(item.orderNo)
      return item
    }
    if (record.expiresAt.epochMs === UtcDateTime.EPOCH.epochMs) return item
    return item.withPaymentExpiresAt(record.expiresAt)
  })
  return { items: updated, finished }
}

/**
 * A further page merged into the shown list: an order already shown is replaced in place, a new
 * one appended; then newest first, with the highlighted order in front.
 */
export function mergeOrderPages(
  current: readonly MineOrderData[],
  next: readonly MineOrderData[],
  highlightedOrderNo: string | null,
): MineOrderData[] {
  const merged = [...current]
  const index = new Map<string, number>()
  merged.forEach((order, at) => index.set(order.orderNo, at))
  for (const order of next) {
    const at = index.get(order.orderNo)
    if (at === undefined) {
      index.set(order.orderNo, merged.length)
      merged.push(order)
    } else {
      merged[at] = order
    }
  }
  const sorted = newestFirst(merged)
  prioritizeOrder(sorted, highlightedOrderNo?.trim() ?? null)
  return sorted
}

/** Moves the first order numbered `orderNo` to the front of `list`, in place. */
export function prioritizeOrder(list: MineOrderData[], orderNo: string | null): void {
  if (orderNo === null || orderNo === '' || list.length === 0) return
  const at = list.findIndex((order) => order.orderNo === orderNo)
  if (at <= 0) return
  const [order] = list.splice(at, 1)
  list.unshift(order as MineOrderData)
}

function newestFirst(items: MineOrderData[]): MineOrderData[] {
  const created = (order: MineOrderData) => order.createdAt?.epochMs ?? 0
  return items.sort((a, b) => created(b) - created(a))
}

/** The pay button's text at `nowMs`: the time left to pay, or that the order is closing. */
export function payButtonLabel(order: MineOrderData, nowMs: number): string {
  const deadline = order.paymentExpiresAt
  if (deadline === null) return '立即支付'
  const remainingMs = deadline.epochMs - nowMs
  if (remainingMs <= 0) return '订单关闭中'
  const seconds = Math.floor(remainingMs / 1000)
  const minutes = String(Math.floor(seconds / 60)).padStart(2, '0')
  return `立即支付 ${minutes}:${String(seconds % 60).padStart(2, '0')}`
}

/** A deadline is set and not after `nowMs`. */
export function isPaymentExpired(order: MineOrderData, nowMs: number): boolean {
  const deadline = order.paymentExpiresAt
  return deadline !== null && deadline.epochMs <= nowMs
}

/** The card's currency: the upper-cased code, "¥" for CNY. */
export function mineOrderCurrencySymbol(currency: string): string {
  const code = currency.trim().toUpperCase()
  return code === 'CNY' ? '¥' : code
}

/** What the countdown looks at: orders being cancelled and those tried since the last refresh. */
export interface CancellationMarks {
  readonly cancelling: ReadonlySet<string>
  readonly attempted: ReadonlySet<string>
}

function awaitsCancellation(order: MineOrderData, marks: CancellationMarks): boolean {
  return (
    order.status === MineOrderStatus.pending &&
    order.paymentExpiresAt !== null &&
    !marks.cancelling.has(order.orderNo) &&
    !marks.attempted.has(order.orderNo)
  )
}

/** Some unpaid order is still to be cancelled later: its deadline plus the grace is ahead. */
export function hasScheduledCancellation(
  orders: readonly MineOrderData[],
  marks: CancellationMarks,
  nowMs: number,
): boolean {
  return orders.some(
    (order) =>
      awaitsCancellation(order, marks) &&
      (order.paymentExpiresAt as UtcDateTime).epochMs + AUTO_CANCEL_GRACE_MS > nowMs,
  )
}

/** The unpaid orders whose deadline plus the grace has passed and that nobody cancels yet. */
export function expiredOrdersToCancel(
  orders: readonly MineOrderData[],
  marks: CancellationMarks,
  nowMs: number,
): MineOrderData[] {
  return orders.filter(
    (order) =>
      awaitsCancellation(order, marks) &&
      (order.paymentExpiresAt as UtcDateTime).epochMs + AUTO_CANCEL_GRACE_MS <= nowMs,
  )
}
