import { describe, expect, it } from 'vitest'

import { AppHttpException, AppHttpResponse, HttpErrorCode } from '../../../hosting'
import { ScriptedHttp } from '../../../hosting/testing/scripted-http'
import { FormatError } from '../../../platform/errors'
import type { JsonObject } from '../../../platform/json'
import { outcome } from '../../../platform/testing'

import { AddressApi, AddressApiException } from './address-api'
import type { AddressPayload } from '../core'

const PAYLOAD: AddressPayload = {
  receiver_name: 'Lena',
  country_code: '86',
  phone: '13800000000',
  province: 'A',
  city: 'B',
  district: 'C',
  street: 'D',
  detail_address: 'E 1',
}

function sent(http: ScriptedHttp) {
  return http.requests.map((request) => ({
    method: request.method,
    path: request.path,
    query: Object.entries(request.query),
    body: request.body === null ? null : Object.keys(request.body as JsonObject),
    encoding: request.encoding,
  }))
}

function failure(promise: Promise<unknown>) {
  return outcome(promise, (error) => ({
    kind:
      error instanceof AddressApiException
        ? 'address'
        : error instanceof FormatError
          ? 'format'
          : error instanceof AppHttpException
            ? `http ${error.code}`
            : String(error),
    message: (error as Error).message,
  }))
}

const PAYLOAD_KEYS = Object.keys(PAYLOAD)

describe('AddressApi requests', () => {
  it.each([
    {
      name: 'getAddressList',
      call: (api: AddressApi) => api.getAddressList(),
      expected: { method: 'GET', path: '/user/address/list', body: null, encoding: 'none' },
    },
    {
      name: 'getDefaultAddress',
      call: (api: AddressApi) => api.getDefaultAddress(),
      expected: { method: 'GET', path: '/user/address/default', body: null, encoding: 'none' },
    },
    {
      name: 'createAddress',
      call: (api: AddressApi) => api.createAddress({ ...PAYLOAD }),
      expected: {
        method: 'POST',
        path: '/user/address/create',
        body: PAYLOAD_KEYS,
        encoding: 'json',
      },
    },
    {
      name: 'updateAddress',
      call: (api: AddressApi) => api.updateAddress(9007199254740993n, PAYLOAD),
      expected: {
        method: 'POST',
        path: '/user/address/update/9007199254740993',
        body: PAYLOAD_KEYS,
        encoding: 'json',
      },
    },
    {
      name: 'deleteAddress',
      call: (api: AddressApi) => api.deleteAddress(12),
      expected: { method: 'POST', path: '/user/address/delete/12', body: null, encoding: 'none' },
    },
    {
      name: 'setDefaultAddress',
      call: (api: AddressApi) => api.setDefaultAddress(12),
      expected: {
        method: 'POST',
        path: '/user/address/set-default/12',
        body: null,
        encoding: 'none',
      },
    },
  ])('sends $name', async ({ call, expected }) => {
    const http = new ScriptedHttp()
    await call(new AddressApi(http))
    expect(sent(http)).toEqual([{ query: [], ...expected }])
  })

  it('sends the eight payload texts in their order, and nothing else', async () => {
    const http = new ScriptedHttp()
    await new AddressApi(http).createAddress({ ...PAYLOAD, extra: 'x' } as AddressPayload)
    expect(http.requests[0]?.body).toEqual(PAYLOAD)
  })
})

describe('AddressApi envelope test', () => {
  it.each<{ name: string; envelope: JsonObject }>([
    { name: 'code 0', envelope: { code: 0, data: { items: [] } } },
    { name: 'code 0.0', envelope: { code: 0.0 } },
    { name: 'the text 0', envelope: { code: '0' } },
    { name: 'the text 0 between blanks', envelope: { code: ' 0 ' } },
    { name: 'no code', envelope: { data: null } },
  ])('answers the envelope with $name', async ({ envelope }) => {
    const http = new ScriptedHttp().answer({ envelope })
    expect(await new AddressApi(http).getAddressList()).toEqual(envelope)
  })

  it.each<{ name: string; envelope: JsonObject; expected: object }>([
    {
      name: 'code 1001 without a message',
      envelope: { code: 1001 },
      expected: { kind: 'address', message: '收货地址请求失败' },
    },
    {
      name: 'a blank message',
      envelope: { code: 1001, message: '  ' },
      expected: { kind: 'address', message: '收货地址请求失败' },
    },
    {
      name: 'its own message',
      envelope: { code: '40001', message: ' 地址不存在 ' },
      expected: { kind: 'address', message: '地址不存在' },
    },
    {
      name: 'the flag false as code',
      envelope: { code: false, message: 'no' },
      expected: { kind: 'address', message: 'no' },
    },
  ])('fails $name', async ({ envelope, expected }) => {
    const http = new ScriptedHttp().answer({ envelope })
    expect(await failure(new AddressApi(http).setDefaultAddress(1))).toEqual(expected)
  })

  it('fails a body that is no map with its format error', async () => {
    // A port that hands the body over as it came, without the envelope check of `AppHttp`.
    class RawBodyHttp extends ScriptedHttp {
      override get<T>(): Promise<AppHttpResponse<T>> {
        return Promise.resolve(new AppHttpResponse(['code', 0] as T))
      }
    }
    expect(await failure(new AddressApi(new RawBodyHttp()).getDefaultAddress())).toEqual({
      kind: 'format',
      message: '收货地址接口响应格式错误',
    })
  })

  it('passes failures of the HTTP layer through unchanged', async () => {
    const error = new AppHttpException(HttpErrorCode.ACCOUNT_CHANGED)
    const http = new ScriptedHttp().answer({ error })
    await expect(new AddressApi(http).getAddressList()).rejects.toBe(error)
  })
})

describe('AddressApi.dispose', () => {
  it.each([
    { ownsHttp: true, released: true },
    { ownsHttp: false, released: false },
  ])(
    'releases the port only when it owns it (ownsHttp $ownsHttp)',
    async ({ ownsHttp, released }) => {
      const http = new ScriptedHttp()
      new AddressApi(http, { ownsHttp }).dispose()
      const next = await failure(new AddressApi(http).getAddressList())
      expect('value' in next).toBe(!released)
    },
  )
})
