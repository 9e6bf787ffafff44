import { AppHttpException, HttpErrorCode } from '../../../hosting'
import type { AppHttp } from '../../../hosting'
import { FormatError, FormatErrorCode } from '../../../platform/errors'
import { isJsonObject } from '../../../platform/json'
import type { JsonObject } from '../../../platform/json'
import type { Disposable } from '../../../platform/lifecycle'
import type { Int64 } from '../../../platform/numbers'

import { TemplateProductDetail } from '../core'

/** The service paths of product orders; path parameters follow those ending in "/". */
export const OrderApiPath = {
  TEMPLATE_PRODUCT: '/order/template-product/',
  FREIGHT: '/order/freight/',
  DEVICE_PRODUCT_FREIGHT: '/order/device-product/freight/',
  CREATE_PRODUCT_ORDER: '/order/product/create',
  CREATE_DEVICE_PRODUCT_ORDER: '/order/device-product/create',
  PRODUCT_ORDER_DETAIL: '/order/detail/',
  DEVICE_PRODUCT_ORDER_DETAIL: '/order/device-product/detail/',
  CONFIRM_PRODUCT_ORDER_RECEIPT: '/order/confirm-receipt/',
  CONFIRM_DEVICE_PRODUCT_ORDER_RECEIPT: '/order/device-product/confirm-receipt/',
  CANCEL_PRODUCT_ORDER: '/order/cancel/',
  CANCEL_DEVICE_PRODUCT_ORDER: '/order/device-product/cancel/',
  PRODUCT_ORDER_LIST: '/order/product/list',
  DEVICE_PRODUCT_ORDER_LIST: '/order/device-product/list',
} as const

/** How many orders one page of an order list holds. */
export const ORDER_PAGE_SIZE = 10

/**
 * The client of the service's product-order endpoints, for template products (under "/order/")
 * and device products (under "/order/device-product/"). Every operation answers the whole reply
 * envelope (`code`, `message`, `data`) without judging its business code (callers apply
 * `isSuccessReply` or the readers of the core), except `getTemplateProductDetail`. Failures of
 * the HTTP layer pass through unchanged. Path parameters that are texts are percent-encoded; one
 * that is "." or ".." fails with `AppHttpException` "INVALID_PARAMS" before anything is sent.
 */
export class OrderApi implements Disposable {
  private readonly ownsHttp: boolean

  constructor(
    private readonly http: AppHttp,
    /** With `ownsHttp`, `dispose` releases `http`, which cancels the calls still running. */
    options: { readonly ownsHttp?: boolean } = {},
  ) {
    this.ownsHttp = options.ownsHttp ?? false
  }

  /**
   * The sale data of a template's product, read from the reply's `data` whatever its code; a
   * reply without an object `data`, or a detail its reader refuses, fails with a `FormatError`.
   */
  async getTemplateProductDetail(templateId: string): Promise<TemplateProductDetail> {
    // Escaped like every other path parameter: route arguments must not reach another path.
    const envelope = await this.get(`${OrderApiPath.TEMPLATE_PRODUCT}${escape(templateId)}`)
    const data = envelope.data
    if (!isJsonObject(data)) {
      throw new FormatError(
        FormatErrorCode.INVALID_VALUE,
        'A template product reply needs an object "data"',
      )
    }
    return TemplateProductDetail.fromJson(data)
  }

  async getFreight(addressId: Int64, templateId: string): Promise<JsonObject> {
    return this.get(`${OrderApiPath.FREIGHT}${escape(templateId)}`, { address_id: addressId })
  }

  async getDeviceProductFreight(addressId: Int64, productId: Int64): Promise<JsonObject> {
    return this.get(`${OrderApiPath.DEVICE_PRODUCT_FREIGHT}${productId.toString()}`, {
      address_id: addressId,
    })
  }

  async createProductOrder(body: JsonObject): Promise<JsonObject> {
    return this.post(OrderApiPath.CREATE_PRODUCT_ORDER, body)
  }

  async createDeviceProductOrder(body: JsonObject): Promise<JsonObject> {
    return this.post(OrderApiPath.CREATE_DEVICE_PRODUCT_ORDER, body)
  }

  async getProductOrderDetail(orderNo: string): Promise<JsonObject> {
    return this.get(`${OrderApiPath.PRODUCT_ORDER_DETAIL}${escape(orderNo)}`)
  }

  async getDeviceProductOrderDetail(orderNo: string): Promise<JsonObject> {
    return this.get(`${OrderApiPath.DEVICE_PRODUCT_ORDER_DETAIL}${escape(orderNo)}`)
  }

  async confirmProductOrderReceipt(orderNo: string): Promise<JsonObject> {
    return this.post(`${OrderApiPath.CONFIRM_PRODUCT_ORDER_RECEIPT}${escape(orderNo)}`)
  }

  async confirmDeviceProductOrderReceipt(orderNo: string): Promise<JsonObject> {
    return this.post(`${OrderApiPath.CONFIRM_DEVICE_PRODUCT_ORDER_RECEIPT}${escape(orderNo)}`)
  }

  async cancelProductOrder(orderNo: string): Promise<JsonObject> {
    return this.post(`${OrderApiPath.CANCEL_PRODUCT_ORDER}${escape(orderNo)}`)
  }

  async cancelDeviceProductOrder(orderNo: string): Promise<JsonObject> {
    return this.post(`${OrderApiPath.CANCEL_DEVICE_PRODUCT_ORDER}${escape(orderNo)}`)
  }

  /**
   * One page of the template product orders, `ORDER_PAGE_SIZE` a page; `source` and `orderNo` are
   * sent trimmed, and only when not empty.
   */
  async getProductOrderList(
    page: number,
    filters: { readonly orderNo?: string | null; readonly source?: string | null } = {},
  ): Promise<JsonObject> {
    const query: Record<string, unknown> = { page, page_size: ORDER_PAGE_SIZE }
    const source = filters.source?.trim() ?? ''
    const orderNo = filters.orderNo?.trim() ?? ''
    if (source !== '') query.source = source
    if (orderNo !== '') query.order_no = orderNo
    return this.get(OrderApiPath.PRODUCT_ORDER_LIST, query)
  }

  /** One page of the device product orders, `ORDER_PAGE_SIZE` a page. */
  async getDeviceProductOrderList(page: number): Promise<JsonObject> {
    return this.get(OrderApiPath.DEVICE_PRODUCT_ORDER_LIST, {
      page,
      page_size: ORDER_PAGE_SIZE,
    })
  }

  /** Releases the HTTP scope when the API owns it. */
  dispose(): void {
    if (this.ownsHttp) this.http.release()
  }

  private async get(path: string, query?: Record<string, unknown>): Promise<JsonObject> {
    const response = await this.http.get(
      path,
      query === undefined ? {} : { queryParameters: query },
    )
    return response.data
  }

  private async post(path: string, body?: JsonObject): Promise<JsonObject> {
    const response = await this.http.post(path, body === undefined ? {} : { data: body })
    return response.data
  }
}

/**
 * A path parameter percent-encoded as a URI component. "." and ".." stay dot segments even when
 * encoded (URL parsers read "%2E" as a dot), so they would name another path: refused with
 * "INVALID_PARAMS" before anything is sent.
 */
function escape(parameter: string): string {
  if (parameter === '.' || parameter === '..') {
    throw new AppHttpException(HttpErrorCode.INVALID_PARAMS)
  }
  return encodeURIComponent(parameter)
}
