/*
 * Checks the seeded device catalogue through DeviceProductApi, so the service's raw replies and
 * the module's lenient reading of them are tested together. Requests travel over the HTTP
 * capability of a booted test host to the routes that `installDeviceProducts` registers. Every
 * test gets a new host and client, so a failure queued on the service can't reach the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { AppHttpScope, DeviceProductApi } from '../../src/hosting'
import { deviceProductOutcome as outcome } from '../../src/hosting/devices/testing'
import type { AppCapabilities } from '../../src/hosting'

import { installDeviceProducts } from './device-products'
import { ServiceTestHost } from './testing/service-test-host'

let test: ServiceTestHost
let capabilities: AppCapabilities
let api: DeviceProductApi

beforeEach(async () => {
  test = new ServiceTestHost()
  installDeviceProducts(test.service)
  await test.boot()
  capabilities = await test.capabilities()
  api = new DeviceProductApi(new AppHttpScope(capabilities.http))
})

afterEach(async () => {
  api.dispose()
  await test.dispose()
})

describe('the device catalogue of the development service', () => {
  it('lists the printers as the module reads them: the text id, fraction and blank currency read, the draft dropped', async () => {
    // The seeds hold the id "15", the price 1999.9, a blank currency and a name padded with
    // spaces; they are read as 15, 1999, CNY and the trimmed name. The draft with id 0 is left
    // out.
    const printers = await api.getProducts('sticker_printer')
    expect(
      printers.map(({ id, name, priceAmount, currency }) => ({ id, name, priceAmount, currency })),
    ).toEqual([
      { id: 1, name: 'Tavik Mini', priceAmount: 29900, currency: 'CNY' },
      { id: 15, name: 'Tavik Mini 礼盒', priceAmount: 1999, currency: 'CNY' },
    ])
  })

  it('lists the e-paper products and nothing for another category', async () => {
    // An unknown category is answered as a success with no items, so it yields an empty list and
    // not an error.
    expect({
      eink: (await api.getProducts('eink_display')).map((product) => product.model),
      other: await api.getProducts('camera'),
    }).toEqual({ eink: ['DRV-42', 'VKD512', 'K9', 'BRX'], other: [] })
  })

  it('answers a product detail with its blocks, texts of the content left out', async () => {
    const product = await api.getProductDetail(1)
    // The seeded document has five entries; the bare string between the paragraph and the video is
    // skipped, leaving four.
    expect(product.detailNodes.map((node) => node.type)).toEqual([
      'image',
      'image',
      'paragraph',
      'video',
    ])
    // Index 1 is product 15. Its detail is found although the stored id is text, because the route
    // compares ids as strings.
    expect(await api.getProductDetail(15)).toEqual((await api.getProducts('sticker_printer'))[1])
  })

  it.each([
    {
      name: 'an unknown product',
      prepare: () => {},
      id: 99,
      result: { message: '设备商品不存在' },
    },
    {
      name: 'a business failure with a blank message',
      // A single space is still a message to the service, so it is sent as it is, and the text
      // expected here is the module's own fallback for details.
      prepare: () => test.service.failNext({ kind: 'business', code: 1, message: ' ' }),
      id: 1,
      result: { message: '设备商品详情加载失败' },
    },
    {
      name: 'an HTTP failure',
      prepare: () => test.service.failNext({ kind: 'http', status: 502 }),
      id: 1,
      result: { code: 'HTTP_ERROR' },
    },
  ])('fails the detail of $name', async ({ prepare, id, result }) => {
    // Runs inside the test because the closures read `test`, which `beforeEach` assigns after the
    // table is built.
    prepare()
    expect(await outcome(api.getProductDetail(id))).toEqual(result)
  })

  it('fails a list with a blank business message with the list fallback', async () => {
    test.service.failNext({ kind: 'business', code: 1001, message: '' })
    // The list has its own fallback text, different from the one used for a detail.
    expect(await outcome(api.getProducts('sticker_printer'))).toEqual({
      message: '设备商品加载失败',
    })
  })
})
