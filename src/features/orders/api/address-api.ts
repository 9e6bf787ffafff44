import type { AppHttp } from '../../../hosting'
import { FormatError, FormatErrorCode } from '../../../platform/errors'
import { textForm } from '../../../platform/json'
import type { JsonObject } from '../../../platform/json'
import type { Disposable } from '../../../platform/lifecycle'
import type { Int64 } from '../../../platform/numbers'

import { ADDRESS_PAYLOAD_KEYS, detailMap, isSuccessReply } from '../core'
import type { AddressPayload } from '../core'

/** The service paths of the address book. */
export const AddressApiPath = {
  LIST: '/user/address/list',
  DEFAULT: '/user/address/default',
  CREATE: '/user/address/create',
  /** Each followed by the address id in decimal. */
  UPDATE: '/user/address/update/',
  DELETE: '/user/address/delete/',
  SET_DEFAULT: '/user/address/set-default/',
} as const

/** The messages of the address client's own failures. */
export const ADDRESS_API_MESSAGES = {
  /** A reply body that is no map. */
  malformedReply: '收货地址接口响应格式错误',
  /** A business failure whose reply has no message. */
  requestFailed: '收货地址请求失败',
} as const

/** The service refused an address request; `message` is meant for the user. */
export class AddressApiException extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'AddressApiException'
  }
}

/**
 * The client of the service's shipping-address endpoints. Every operation answers the whole reply
 * envelope (`code`, `message`, `data`) once it passed the envelope test: a reply that is no map
 * fails with a `FormatError` "收货地址接口响应格式错误", a business failure with
 * `AddressApiException`; failures of the HTTP layer (`AppHttpException`) pass through unchanged.
 * Requests go out with the HTTP port's defaults.
 */
export class AddressApi implements Disposable {
  private readonly ownsHttp: boolean

  constructor(
    private readonly http: AppHttp,
    /** With `ownsHttp`, `dispose` releases `http`. */
    options: { readonly ownsHttp?: boolean } = {},
  ) {
    this.ownsHttp = options.ownsHttp ?? false
  }

  /** The address book: `data.items` holds the addresses. */
  async getAddressList(): Promise<JsonObject> {
    return responseMap((await this.http.get<unknown>(AddressApiPath.LIST)).data)
  }

  /** The default address in `data`; absent or empty when the user has none. */
  async getDefaultAddress(): Promise<JsonObject> {
    return responseMap((await this.http.get<unknown>(AddressApiPath.DEFAULT)).data)
  }

  async createAddress(payload: AddressPayload): Promise<JsonObject> {
    return this.post(AddressApiPath.CREATE, payloadJson(payload))
  }

  async updateAddress(id: Int64, payload: AddressPayload): Promise<JsonObject> {
    return this.post(`${AddressApiPath.UPDATE}${id.toString()}`, payloadJson(payload))
  }

  async deleteAddress(id: Int64): Promise<JsonObject> {
    return this.post(`${AddressApiPath.DELETE}${id.toString()}`)
  }

  async setDefaultAddress(id: Int64): Promise<JsonObject> {
    return this.post(`${AddressApiPath.SET_DEFAULT}${id.toString()}`)
  }

  /** Releases the HTTP port when the API owns it; otherwise does nothing. */
  dispose(): void {
    if (this.ownsHttp) this.http.release()
  }

  private async post(path: string, body?: JsonObject): Promise<JsonObject> {
    const response = await this.http.post<unknown>(path, body === undefined ? {} : { data: body })
    return responseMap(response.data)
  }
}

function payloadJson(payload: AddressPayload): JsonObject {
  const json: JsonObject = {}
  for (const key of ADDRESS_PAYLOAD_KEYS) json[key] = payload[key]
  return json
}

/** The envelope test: a map with text keys whose business code is a success. */
function responseMap(body: unknown): JsonObject {
  const envelope = detailMap(body)
  if (envelope === null) {
    throw new FormatError(FormatErrorCode.INVALID_VALUE, ADDRESS_API_MESSAGES.malformedReply)
  }
  if (isSuccessReply(envelope)) return envelope
  const message = envelope.message
  const text = message === undefined || message === null ? '' : textForm(message).trim()
  throw new AddressApiException(text === '' ? ADDRESS_API_MESSAGES.requestFailed : text)
}
