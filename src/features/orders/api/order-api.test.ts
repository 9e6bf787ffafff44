import { describe, expect, it } from 'vitest'

import { AppHttpException, HttpErrorCode } from '../../../hosting'
import { ScriptedHttp } from '../../../hosting/testing/scripted-http'
import { FormatError } from '../../../platform/errors'
import type { JsonObject } from '../../../platform/json'
import { outcome } from '../../../platform/testing'

import { TemplateProductDetail } from '../core'

import { OrderApi } from './order-api'

function sent(http: ScriptedHttp) {
  return http.requests.map((request) => ({
    method: request.method,
    path: request.path,
    query: Object.entries(request.query),
    body: request.body,
  }))
}

const BODY = { template_id: 12, task_id: 't-1', quantity: 2, address_id: 3, remark: '' }

describe('OrderApi requests', () => {
  it.each([
    {
      name: 'getFreight',
      call: (api: OrderApi) => api.getFreight(3, 'tpl 1'),
      expected: { method: 'GET', path: '/order/freight/tpl%201', query: [['address_id', 3]] },
    },
    {
      name: 'getDeviceProductFreight',
      call: (api: OrderApi) => api.getDeviceProductFreight(3, 21),
      expected: {
        method: 'GET',
        path: '/order/device-product/freight/21',
        query: [['address_id', 3]],
      },
    },
    {
      name: 'createProductOrder',
      call: (api: OrderApi) => api.createProductOrder(BODY),
      expected: { method: 'POST', path: '/order/product/create', body: BODY },
    },
    {
      name: 'createDeviceProductOrder',
      call: (api: OrderApi) => api.createDeviceProductOrder({ product_id: 21 }),
      expected: { method: 'POST', path: '/order/device-product/create', body: { product_id: 21 } },
    },
    {
      name: 'getProductOrderDetail',
      call: (api: OrderApi) => api.getProductOrderDetail('A/1?x#y'),
      expected: { method: 'GET', path: '/order/detail/A%2F1%3Fx%23y' },
    },
    {
      name: 'getDeviceProductOrderDetail',
      call: (api: OrderApi) => api.getDeviceProductOrderDetail('D-1'),
      expected: { method: 'GET', path: '/order/device-product/detail/D-1' },
    },
    {
      name: 'confirmProductOrderReceipt',
      call: (api: OrderApi) => api.confirmProductOrderReceipt('A..1'),
      expected: { method: 'POST', path: '/order/confirm-receipt/A..1' },
    },
    {
      name: 'confirmDeviceProductOrderReceipt',
      call: (api: OrderApi) => api.confirmDeviceProductOrderReceipt('D 1'),
      expected: { method: 'POST', path: '/order/device-product/confirm-receipt/D%201' },
    },
    {
      name: 'cancelProductOrder',
      call: (api: OrderApi) => api.cancelProductOrder('A-1'),
      expected: { method: 'POST', path: '/order/cancel/A-1' },
    },
    {
      name: 'cancelDeviceProductOrder',
      call: (api: OrderApi) => api.cancelDeviceProductOrder('D-1'),
      expected: { method: 'POST', path: '/order/device-product/cancel/D-1' },
    },
    {
      name: 'getProductOrderList with its filters trimmed',
      call: (api: OrderApi) => api.getProductOrderList(2, { source: ' push ', orderNo: ' A-1 ' }),
      expected: {
        method: 'GET',
        path: '/order/product/list',
        query: [
          ['page', 2],
          ['page_size', 10],
          ['source', 'push'],
          ['order_no', 'A-1'],
        ],
      },
    },
    {
      name: 'getProductOrderList without blank filters',
      call: (api: OrderApi) => api.getProductOrderList(1, { source: ' ', orderNo: null }),
      expected: {
        method: 'GET',
        path: '/order/product/list',
        query: [
          ['page', 1],
          ['page_size', 10],
        ],
      },
    },
    {
      name: 'getDeviceProductOrderList',
      call: (api: OrderApi) => api.getDeviceProductOrderList(3),
      expected: {
        method: 'GET',
        path: '/order/device-product/list',
        query: [
          ['page', 3],
          ['page_size', 10],
        ],
      },
    },
  ])('sends $name', async ({ call, expected }) => {
    const envelope = { code: 40001, message: 'refused', data: null }
    const http = new ScriptedHttp().answer({ envelope })
    const answered = await call(new OrderApi(http))
    // The envelope comes back as it is: business codes are the callers' to judge.
    expect({ sent: sent(http), answered }).toEqual({
      sent: [{ query: [], body: null, ...expected }],
      answered: envelope,
    })
  })
})

describe('OrderApi.getTemplateProductDetail', () => {
  const DETAIL = {
    name: 'Card',
    title: '6 寸',
    detail_content: { content: [] },
    price_amount: 1990,
    currency: 'CNY',
    sku_schema: {},
  }

  it('reads the detail from the data, whatever the code, with the template id escaped', async () => {
    const http = new ScriptedHttp().answer({ envelope: { code: 1, data: DETAIL } })
    const detail = await new OrderApi(http).getTemplateProductDetail('../user/address/list?')
    expect({ path: http.requests[0]?.path, detail }).toEqual({
      path: '/order/template-product/..%2Fuser%2Faddress%2Flist%3F',
      detail: TemplateProductDetail.fromJson(DETAIL),
    })
  })

  it.each<{ name: string; envelope: JsonObject }>([
    { name: 'no data', envelope: { code: 500, message: 'down' } },
    { name: 'a price as text', envelope: { code: 0, data: { ...DETAIL, price_amount: '1990' } } },
  ])('fails with a format error for $name', async ({ envelope }) => {
    const http = new ScriptedHttp().answer({ envelope })
    const read = await outcome(new OrderApi(http).getTemplateProductDetail('7'), (error) => ({
      formatError: error instanceof FormatError,
    }))
    expect(read).toEqual({ formatError: true })
  })
})

describe('OrderApi failures and disposal', () => {
  it.each([
    { name: 'a template id ..', call: (api: OrderApi) => api.getTemplateProductDetail('..') },
    { name: 'a freight template id .', call: (api: OrderApi) => api.getFreight(1, '.') },
    { name: 'an order number ..', call: (api: OrderApi) => api.cancelDeviceProductOrder('..') },
  ])('sends nothing for $name, a dot segment that escaping cannot keep', async ({ call }) => {
    const http = new ScriptedHttp()
    const read = await outcome(call(new OrderApi(http)), (error) => ({
      code: (error as AppHttpException).code,
    }))
    expect({ read, sent: http.requests.length }).toEqual({
      read: { code: 'INVALID_PARAMS' },
      sent: 0,
    })
  })

  it('passes failures of the HTTP layer through unchanged', async () => {
    const error = new AppHttpException(HttpErrorCode.HTTP_ERROR)
    const http = new ScriptedHttp().answer({ error })
    await expect(new OrderApi(http).cancelProductOrder('A-1')).rejects.toBe(error)
  })

  it.each([
    { ownsHttp: true, code: HttpErrorCode.HTTP_CLOSED },
    { ownsHttp: false, code: null },
  ])('closes its port on dispose only when it owns it ($ownsHttp)', async ({ ownsHttp, code }) => {
    const http = new ScriptedHttp()
    new OrderApi(http, { ownsHttp }).dispose()
    const next = await outcome(new OrderApi(http).getDeviceProductOrderList(1), (error) => ({
      code: (error as AppHttpException).code,
    }))
    expect(next).toEqual(
      code === null ? { value: { code: 0, message: 'success', data: {} } } : { code },
    )
  })
})
