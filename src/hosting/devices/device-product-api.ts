import { isJsonObject, readObject, readTrimmedText } from '../../platform/json'
import type { JsonObject } from '../../platform/json'
import type { Int64 } from '../../platform/numbers'

import type { AppHttpScope } from '../app-http-scope'
import { DeviceProduct } from './device-product'

/** The catalogue's paths. */
export const DEVICE_PRODUCT_LIST_PATH = '/device-product/list'
export const DEVICE_PRODUCT_DETAIL_PATH = '/device-product/detail/'

/** The catalogue is read as one page of at most this many products. */
export const DEVICE_PRODUCT_PAGE_SIZE = 10

/** What the user is told when the catalogue fails without a message of its own. */
export const DeviceProductMessage = {
  LIST_FAILED: '设备商品加载失败',
  INVALID_ID: '设备商品信息无效',
  DETAIL_FAILED: '设备商品详情加载失败',
  DETAIL_INCOMPLETE: '设备商品详情不完整',
} as const

/** The code of every `DeviceProductApiException`. */
export const DEVICE_PRODUCT_API_FAILED = 'DEVICE_PRODUCT_API_FAILED'

/** A business failure of the catalogue, or a product that cannot be shown; `message` is for the user. */
export class DeviceProductApiException extends Error {
  readonly code = DEVICE_PRODUCT_API_FAILED

  constructor(message: string) {
    super(message)
    this.name = 'DeviceProductApiException'
  }
}

/**
 * The client of the device catalogue, over an HTTP scope that it owns: `dispose` releases the
 * scope and so cancels calls in flight. Transport failures (`AppHttpException`) reach the caller
 * unchanged; business failures and incomplete products become `DeviceProductApiException`.
 */
export class DeviceProductApi {
  constructor(private readonly http: AppHttpScope) {}

  /**
   * The first page of the products of `category` ("sticker_printer", "eink_display"), in the
   * service's order; products without a positive id are left out. A frozen list.
   */
  async getProducts(category: string): Promise<readonly DeviceProduct[]> {
    const response = await this.http.get(DEVICE_PRODUCT_LIST_PATH, {
      queryParameters: { category, page: 1, page_size: DEVICE_PRODUCT_PAGE_SIZE },
    })
    const envelope = objectOf(response.data)
    checkSuccess(envelope, DeviceProductMessage.LIST_FAILED)
    const items = readObject(envelope, 'data').items
    const products = (Array.isArray(items) ? items : [])
      .filter(isJsonObject)
      .map((item) => DeviceProduct.fromJson(item))
      .filter((product) => product.id >= 1)
    return Object.freeze(products)
  }

  /** One product with its detail document; fails before any request for an id below 1. */
  async getProductDetail(id: Int64): Promise<DeviceProduct> {
    if (!(id >= 1)) throw new DeviceProductApiException(DeviceProductMessage.INVALID_ID)
    const response = await this.http.get(`${DEVICE_PRODUCT_DETAIL_PATH}${id.toString()}`)
    const envelope = objectOf(response.data)
    checkSuccess(envelope, DeviceProductMessage.DETAIL_FAILED)
    const data = readObject(envelope, 'data')
    if (Object.keys(data).length === 0) {
      throw new DeviceProductApiException(DeviceProductMessage.DETAIL_INCOMPLETE)
    }
    return DeviceProduct.fromJson(data)
  }

  dispose(): void {
    this.http.release()
  }
}

function objectOf(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {}
}

/** The code 0 or "0" passes; anything else fails with the envelope's message or `fallback`. */
function checkSuccess(envelope: JsonObject, fallback: string): void {
  const code = envelope.code
  if (code === 0 || code === '0') return
  throw new DeviceProductApiException(readTrimmedText(envelope.message) || fallback)
}
