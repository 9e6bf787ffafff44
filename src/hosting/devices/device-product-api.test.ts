import { describe, expect, it } from 'vitest'

import { parseOutsideJson } from '../../platform/json'
import type { JsonObject } from '../../platform/json'
import { AppHttpScope } from '../app-http-scope'
import { ScriptedHttp } from '../testing/scripted-http'
import { DeviceProduct } from './device-product'
import { DeviceProductApi } from './device-product-api'
import { deviceProductOutcome as outcome } from './testing'

function setUp(...envelopes: string[]) {
  const port = new ScriptedHttp().answer(
    ...envelopes.map((envelope) => ({ envelope: parseOutsideJson(envelope) as JsonObject })),
  )
  const sent = () => port.requests.map(({ path, query }) => ({ path, query }))
  return { port, sent, api: new DeviceProductApi(new AppHttpScope(port)) }
}

describe('DeviceProductApi.getProducts', () => {
  it('asks for the first page of ten and keeps the products with a positive id, in order', async () => {
    const { api, sent } = setUp(
      `{"code": "0", "data": {"items": [
        {"id": 2, "name": "Mini"}, "junk", {"id": 0, "name": "Zero"}, {"id": "7", "name": "Card"},
        {"id": -1}, null, {"name": "No id"}
      ]}}`,
    )
    const products = await api.getProducts('eink_display')
    expect({
      names: products.map((product) => product.name),
      frozen: Object.isFrozen(products),
      requests: sent(),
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
    const { api, sent } = setUp(
      '{"code": 0, "data": {"id": 9, "name": "Frame", "detail_content": {"content": ["t", {"type": "image"}]}}}',
    )
    const product = await api.getProductDetail(9)
    expect({ requests: sent(), nodes: product.detailNodes }).toEqual({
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
    const { api, sent } = envelope === undefined ? setUp() : setUp(envelope)
    expect(await outcome(api.getProductDetail(id))).toEqual({ message })
    expect(sent().length).toBe(envelope === undefined ? 0 : 1)
  })
})

describe('DeviceProductApi.dispose', () => {
  it('releases its scope, which cancels a call in flight', async () => {
    const { api } = setUp('{"code": 0, "data": {"items": [{"id": 1}]}}')
    const loading = outcome(api.getProducts('sticker_printer'))
    api.dispose()
    expect(await loading).toEqual({ code: 'CANCELLED' })
    expect(await outcome(api.getProductDetail(1))).toEqual({ code: 'HTTP_CLOSED' })
  })
})
