import { FormatError, FormatErrorCode } from '../../../platform/errors'
import type { JsonObject } from '../../../platform/json'
import { normalizeInt64 } from '../../../platform/numbers'
import type { Int64 } from '../../../platform/numbers'
import { field, recordClass } from '../../../platform/records'

import {
  DEFAULT_CURRENCY,
  detailInt,
  detailMap,
  detailString,
  isSuccessReply,
  normalizeOrderRemark,
} from './order-fields'
import { ShippingAddress } from './shipping-address'
import { TemplateProductDetail } from './template-product-detail'

/** The messages of the order readers' failures. */
export const ORDER_REPLY_MESSAGES = {
  freightFailed: '获取运费失败',
  freightWithoutData: '运费接口响应缺少 data',
  freightWithoutAmount: '运费接口响应缺少有效 freight_amount',
  detailFailed: '获取商品订单详情失败',
  detailWithoutData: '商品订单详情响应缺少 data',
  detailWithoutOrderNo: '商品订单详情响应缺少 order_no',
  detailOfAnotherOrder: '商品订单详情与请求订单号不一致',
  detailWithoutItems: '商品订单详情响应缺少 items',
  detailItemsMalformed: '商品订单详情 items 格式错误',
} as const

/** The product names of an order detail whose item names none. */
export const DEVICE_PRODUCT_NAME = '设备商品'
export const TEMPLATE_PRODUCT_NAME = '定制商品'

/** The service refused an order request: `message` is its own text, or the reader's default. */
export class OrderReplyException extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'OrderReplyException'
  }
}

/** The freight of one address, in minor units (never negative), and its currency. Immutable. */
export class FreightQuote extends recordClass({
  freightAmount: field<Int64>(),
  currency: field<string>(),
}) {
  /**
   * Reads a freight reply. A business failure fails with `OrderReplyException` (the reply's
   * message, or "获取运费失败"); a reply without a `data` map, or whose "freight_amount" is no
   * integer or below 0, with a `FormatError`. Zero is a valid freight; the currency defaults to
   * "CNY".
   */
  static fromResponse(reply: JsonObject): FreightQuote {
    if (!isSuccessReply(reply)) {
      throw new OrderReplyException(detailString(reply.message, ORDER_REPLY_MESSAGES.freightFailed))
    }
    const data = detailMap(reply.data)
    if (data === null) throw formatError(ORDER_REPLY_MESSAGES.freightWithoutData)
    const freightAmount = detailInt(data.freight_amount)
    if (freightAmount === null || freightAmount < 0) {
      throw formatError(ORDER_REPLY_MESSAGES.freightWithoutAmount)
    }
    return new FreightQuote({
      freightAmount,
      currency: detailString(data.currency, DEFAULT_CURRENCY),
    })
  }

  /** Whether the reply is a business failure. */
  static hasBusinessError(reply: JsonObject): boolean {
    return !isSuccessReply(reply)
  }
}

const snapshotFields = {
  orderNo: field<string>(),
  /** Lower case. */
  status: field<string>(),
  product: field<TemplateProductDetail>(),
  /** At least 1. */
  quantity: field<Int64>(),
  /** May be empty. */
  workImageUrl: field<string>(),
  productAmount: field<Int64>(),
  freightAmount: field<Int64>(),
  payAmount: field<Int64>(),
  shippingAddress: field<ShippingAddress | null>(),
  /** At most 200 user-perceived characters. */
  remark: field<string>(),
}

/** An order the service already holds, as its detail reply describes it. Immutable. */
export class ExistingOrderSnapshot extends recordClass(snapshotFields) {
  /**
   * Reads an order detail reply for `requestedOrderNo`; only the order's first item is read. A
   * business failure fails with `OrderReplyException` (the reply's message, or
   * "获取商品订单详情失败"); a reply without a `data` map, without "order_no", for another order,
   * or without a map as its first item, with a `FormatError` carrying one of
   * `ORDER_REPLY_MESSAGES`.
   */
  static fromResponse(
    reply: JsonObject,
    isDeviceProductOrder: boolean,
    requestedOrderNo: string,
  ): ExistingOrderSnapshot {
    if (!isSuccessReply(reply)) {
      throw new OrderReplyException(detailString(reply.message, ORDER_REPLY_MESSAGES.detailFailed))
    }
    const data = detailMap(reply.data)
    if (data === null) throw formatError(ORDER_REPLY_MESSAGES.detailWithoutData)
    const orderNo = detailString(data.order_no)
    if (orderNo === '') throw formatError(ORDER_REPLY_MESSAGES.detailWithoutOrderNo)
    if (orderNo !== requestedOrderNo) throw formatError(ORDER_REPLY_MESSAGES.detailOfAnotherOrder)
    const items = data.items
    if (!Array.isArray(items) || items.length === 0) {
      throw formatError(ORDER_REPLY_MESSAGES.detailWithoutItems)
    }
    const item = detailMap(items[0])
    if (item === null) throw formatError(ORDER_REPLY_MESSAGES.detailItemsMalformed)

    const givenQuantity = detailInt(item.quantity) ?? 1
    const quantity = givenQuantity < 1 ? 1 : givenQuantity
    const unitPrice = detailInt(item.unit_price) ?? 0
    const currency = detailString(data.currency, DEFAULT_CURRENCY)
    const sku = detailMap(item.sku) ?? {}
    const resultImageUrl = detailString(item.result_image_url)
    const workImageUrl = resultImageUrl !== '' ? resultImageUrl : detailString(item.cover_url)
    const productAmount =
      detailInt(data.product_amount) ??
      detailInt(item.total_amount) ??
      normalizeInt64(BigInt(quantity) * BigInt(unitPrice))
    const freightAmount = detailInt(data.freight_amount) ?? 0
    const payAmount =
      detailInt(data.pay_amount) ?? normalizeInt64(BigInt(productAmount) + BigInt(freightAmount))
    const product = new TemplateProductDetail({
      name: isDeviceProductOrder
        ? detailString(item.name, DEVICE_PRODUCT_NAME)
        : detailString(item.template_name, TEMPLATE_PRODUCT_NAME),
      title: detailString(isDeviceProductOrder ? item.model : item.title),
      detailContent: detailMap(sku.values) ?? {},
      priceAmount: unitPrice,
      currency,
      skuSchema: sku,
    })
    return new ExistingOrderSnapshot({
      orderNo,
      status: detailString(data.status).toLowerCase(),
      product,
      quantity,
      workImageUrl,
      productAmount,
      freightAmount,
      payAmount,
      shippingAddress: readReceiver(data),
      remark: normalizeOrderRemark(detailString(data.remark)),
    })
  }
}

const RECEIVER_KEYS = [
  ['receiver_name', 'name'],
  ['country_code', 'country_code'],
  ['phone', 'phone'],
  ['province', 'province'],
  ['city', 'city'],
  ['district', 'district'],
  ['street', 'street'],
  ['detail_address', 'address'],
] as const

/** The order's address from its "receiver" map and "address_id" (−1 when absent); else null. */
function readReceiver(data: JsonObject): ShippingAddress | null {
  const receiver = detailMap(data.receiver)
  if (receiver === null) return null
  const id = detailInt(data.address_id) ?? -1
  const address: JsonObject = { id }
  for (const [addressKey, receiverKey] of RECEIVER_KEYS) {
    const value = receiver[receiverKey]
    if (value !== undefined) address[addressKey] = value
  }
  return ShippingAddress.fromJson(address, { fallbackId: -1 })
}

function formatError(message: string): FormatError {
  return new FormatError(FormatErrorCode.INVALID_VALUE, message)
}
