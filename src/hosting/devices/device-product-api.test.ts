import { describe, expect, it } from 'vitest'

import type { AppOperation } from '../../platform/async'
import { parseOutsideJson } from '../../platform/json'
import type { JsonObject } from '../../platform/json'
import { AppHttp } from '../app-http'
import { AppHttpException, HttpErrorCode } from '../app-http-exception'
import { AppHttpReply } from '../app-http-reply'
import type { AppHttpRequest } from '../app-http-request'
import { AppHttpScope } from '../app-http-scope'
import { DeviceProduct } from './device-product'
import { DeviceProductApi } from './device-product-api'
import { deviceProductOutcome as outcome } from './testing'

/** An HTTP port that answers every request with the next scripted envelope, or holds it. */
class ScriptedHttp extends AppHttp {
  readonly requests: Array<{ path: string; query: unknown }> = []
  readonly envelopes: Array<JsonObject | 'hold'> = []
  closed = false

  startRequest(request: AppHttpRequest): AppOperation<AppHttpReply> {
    this.requests.push({ path: request.path, query: request.query })
    const envelope = this.envelopes.shift() ?? { code: 0, message: 'success', data: null }
    if (envelope === 'hold') {
      let cancel = () => {}
      const result = new Promise<AppHttpReply>((_resolve, reject) => {
        cancel = () => reject(new AppHttpException(HttpErrorCode.CANCELLED))
      })
      return { result, cancel: () => Promise.resolve(cancel()) }
    }
    const reply = new AppHttpReply({ httpStatus: 200, businessCode: 0, rawEnvelope: envelope })
    return { result: Promise.resolve(reply), cancel: () => Promise.resolve() }
  }

  close(): Promise<void> {
    this.closed = true
    return Promise.resolve()
  }
}

function setUp(...envelopes: Array<string | 'hold'>) {
  const port = new ScriptedHttp()
  for (const envelope of envelopes) {
    port.envelopes.push(envelope === 'hold' ? 'hold' : (parseOutsideJson(envelope) as JsonObject))
  }
  return { port, api: new DeviceProductApi(new AppHttpScope(port)) }
}

describe('DeviceProductApi.getProducts', () => {
  it('asks for the first page of ten and keeps the products with a positive id, in order', async () => {
    const { api, port } = setUp(
      `{"code": "0", "data": {"items": [
        {"id": 2, "name": "Mini"}, "junk", {"id": 0, "name": "Zero"}, {"id": "7", "name": "Card"},
        {"id": -1}, null, {"name": "No id"}
      ]}}`,
    )
    const products = await api.getProducts('eink_display')
    expect({
      names: products.map((product) => product.name),
      frozen: Object.isFrozen(products),
      requests: port.requests,
    }).toEqual({
      names: ['Mini', 'Card'],
      frozen: true,
      requests: [
        {
          path: '/device-product/list',
          query: { category: 'eink_display', page: 1, page_size: 10 },
        },
      ],
    })
    expect(products[1]).toEqual(DeviceProduct.fromJson({ id: 7, name: 'Card' }))
  })

  it.each([
    { name: '"items" that is an object', envelope: '{"code": 0, "data": {"items": {"id": 1}}}' },
    { name: 'no data', envelope: '{"code": 0}' },
    { name: 'data that is a list', envelope: '{"code": 0, "data": [{"id": 1}]}' },
  ])('answers an empty list for $name', async ({ envelope }) => {
    expect(await setUp(envelope).api.getProducts('sticker_printer')).toEqual([])
  })

  it.each([
    {
      name: 'a business code',
      envelope: '{"code": 1, "message": " 库存不足 "}',
      message: '库存不足',
    },
    {
      name: 'an empty message',
      envelope: '{"code": 1, "message": ""}',
      message: '设备商品加载失败',
    },
    { name: 'no message', envelope: '{"code": 1001}', message: '设备商品加载失败' },
    { name: 'a code that is no number', envelope: '{"code": "ok"}', message: '设备商品加载失败' },
    { name: 'no code', envelope: '{"data": {"items": []}}', message: '设备商品加载失败' },
  ])('fails with the message of $name', async ({ envelope, message }) => {
    expect(await outcome(setUp(envelope).api.getProducts('sticker_printer'))).toEqual({ message })
  })
})

describe('DeviceProductApi.getProductDetail', () => {
  it('reads the product of the detail path', async () => {
    const { api, port } = setUp(
      '{"code": 0, "data": {"id": 9, "name": "Frame", "detail_content": {"content": ["t", {"type": "image"}]}}}',
    )
    const product = await api.getProductDetail(9)
    expect({ requests: port.requests, nodes: product.detailNodes }).toEqual({
      requests: [{ path: '/device-product/detail/9', query: {} }],
      nodes: [{ type: 'image' }],
    })
  })

  it.each([
    { name: 'an id of 0', id: 0, envelope: undefined, message: '设备商品信息无效' },
    { name: 'a negative id', id: -4, envelope: undefined, message: '设备商品信息无效' },
    {
      name: 'an empty detail',
      id: 3,
      envelope: '{"code": 0, "data": {}}',
      message: '设备商品详情不完整',
    },
    {
      name: 'detail that is no object',
      id: 3,
      envelope: '{"code": 0, "data": "x"}',
      message: '设备商品详情不完整',
    },
    {
      name: 'a blank business message',
      id: 3,
      envelope: '{"code": 2, "message": "  "}',
      message: '设备商品详情加载失败',
    },
    {
      name: 'a business message',
      id: 3,
      envelope: '{"code": 2, "message": "已下架"}',
      message: '已下架',
    },
  ])('fails for $name', async ({ id, envelope, message }) => {
    const { api, port } = envelope === undefined ? setUp() : setUp(envelope)
    expect(await outcome(api.getProductDetail(id))).toEqual({ message })
    expect(port.requests.length).toBe(envelope === undefined ? 0 : 1)
  })
})

describe('DeviceProductApi.dispose', () => {
  it('releases its scope, which cancels a call in flight', async () => {
    const { api, port } = setUp('hold')
    const loading = outcome(api.getProducts('sticker_printer'))
    api.dispose()
    expect(await loading).toEqual({ code: 'CANCELLED' })
    expect(await outcome(api.getProductDetail(1))).toEqual({ code: 'HTTP_CLOSED' })
    expect(port.closed).toBe(false)
  })
})
