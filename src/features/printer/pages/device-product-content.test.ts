/*
 * Checks the product page's helpers as plain functions, with no page rendered: detail blocks,
 * paragraph text, swipe selection, the checkout record, image URLs and the battery text. Small
 * builders at the top make document nodes, and `product` turns raw fields into a real
 * `DeviceProduct` through `fromJson`, so the swipe, checkout and image URL cases depend on that
 * parsing too. Most groups are tables whose rows hold input and expected result, so a new case is
 * usually one more row.
 */
import { describe, expect, it } from 'vitest'

import type { JsonObject } from '../../../platform/json'

import { DeviceProduct } from '../../../hosting/devices/device-product'
import type { AppDeviceConnections } from '../../../hosting/devices'
import { LocalDateTime } from '../../../platform/time'
import { PrinterDeviceBinding } from '../core'

import { deviceProductCheckout } from './device-product-checkout'
import { productImageUrls, swipedProduct } from './device-product-content'
import { deviceProductDetailItems, paragraphText } from './device-product-detail-items'
import { printerBatteryText } from './my-devices-list'

/**
 * `url` is `unknown` so that a row can pass a number such as 42; the `never` cast is what lets
 * such a value into the typed `attrs`.
 */
const image = (url: unknown): JsonObject => ({ type: 'image', attrs: { image_url: url } as never })
const text = (value: string): JsonObject => ({ type: 'text', text: value })
const paragraph = (...content: JsonObject[]): JsonObject => ({ type: 'paragraph', content })
const video = (url: string): JsonObject => ({ type: 'video', attrs: { video_url: url } })

describe('deviceProductDetailItems', () => {
  it.each([
    {
      name: 'two images in a row touch',
      nodes: [image('a'), image('b')],
      items: ['image a', 'image b'],
    },
    {
      name: 'an image, a paragraph and an image have gaps between them',
      nodes: [image('a'), paragraph(text('p')), image('b')],
      items: ['image a', 'gap paragraph p', 'gap image b'],
    },
    {
      name: 'a first node of another type adds no gap',
      nodes: [{ type: 'heading', content: [text('h')] }, paragraph(text('p')), video('https://v')],
      items: ['paragraph p', 'gap video https://v'],
    },
    {
      name: 'an image after a video keeps its gap',
      nodes: [video('https://v'), image('a')],
      items: ['video https://v', 'gap image a'],
    },
    {
      name: 'empty URLs, empty paragraphs and attrs that are not maps give nothing',
      nodes: [
        image(''),
        { type: 'image', attrs: 'https://x' },
        { type: 'image' },
        paragraph({ type: 'hardBreak' }),
        { type: 'video', attrs: [] },
      ],
      items: [],
    },
    {
      name: 'a URL that is not a text is taken as its text form',
      nodes: [image(42)],
      items: ['image 42'],
    },
  ])('$name', ({ nodes, items }) => {
    // Each item becomes one line such as "gap image b", so a row checks kind, value, gap and order
    // together. A node that gives nothing shows up only by its absence from the list.
    expect(
      deviceProductDetailItems(nodes).map((item) => {
        // The value has a different field name in each kind, so `kind` must be tested before
        // reading it.
        const value =
          item.kind === 'image' ? item.imageUrl : item.kind === 'video' ? item.videoUrl : item.text
        return `${item.gapBefore ? 'gap ' : ''}${item.kind} ${value}`
      }),
    ).toEqual(items)
  })
})

describe('paragraphText', () => {
  it.each([
    {
      name: 'text, break, text',
      node: paragraph(text('one'), { type: 'hardBreak' }, text('two')),
      expected: 'one\ntwo',
    },
    { name: 'only a break', node: paragraph({ type: 'hardBreak' }), expected: '' },
    { name: 'content not a list', node: { type: 'paragraph', content: 'x' }, expected: '' },
    {
      name: 'other entries skipped, ends trimmed',
      node: paragraph(text('  a'), { type: 'emoji', text: '!' }, text(''), text('b  ')),
      expected: 'ab',
    },
  ])('reads $name', ({ node, expected }) => {
    // The lone break is first read as "\n" and then trimmed away to an empty text. In the last row
    // "  a" and "b  " join to "  ab  " before the trim, while the emoji entry is skipped although
    // it has a "text".
    expect(paragraphText(node)).toBe(expected)
  })
})

/**
 * `fields` is spread last, so a case can also replace the default id and name.
 */
function product(id: number, fields: Record<string, unknown> = {}): DeviceProduct {
  return DeviceProduct.fromJson({ id, name: `P${id}`, ...fields } as JsonObject)
}

describe('swipedProduct', () => {
  const list = [product(1), product(2), product(3)]
  it.each([
    { name: '-300 on the middle selects the next', selected: 2, velocity: -300, expected: 3 },
    { name: '-299 does nothing', selected: 2, velocity: -299, expected: null },
    { name: '300 selects the previous', selected: 2, velocity: 300, expected: 1 },
    { name: 'a swipe left on the last does nothing', selected: 3, velocity: -900, expected: null },
    { name: 'a swipe right on the first does nothing', selected: 1, velocity: 900, expected: null },
  ])('$name', ({ selected, velocity, expected }) => {
    // A missing product is turned into null to compare with the row. With 2 selected, -300 steps
    // from index 1 to index 2, which is id 3; with 3 selected, the step leads to index 3, past the
    // end, hence null.
    expect(swipedProduct(list, selected, velocity)?.id ?? null).toBe(expected)
  })

  it('does nothing on a list of one', () => {
    // The speed of -1000 is far over the threshold, so a slow swipe can't be the reason for the
    // null.
    expect(swipedProduct([product(1)], 1, -1000)).toBeNull()
  })
})

describe('deviceProductCheckout', () => {
  it.each([
    {
      name: 'a product with a model and a cover',
      fields: { model: 'R48', summary: 's', cover_url: 'https://c/1.png' },
      title: '型号：R48',
      urls: ['https://c/1.png'],
    },
    {
      name: 'a product without a model or cover',
      fields: { model: '', summary: '口袋打印机', cover_url: '' },
      title: '口袋打印机',
      urls: [],
    },
  ])('orders one of $name', ({ fields, title, urls }) => {
    // The same object goes in as "detail_content" and is expected back, so the checkout must carry
    // the document through unchanged.
    const detail = { content: [paragraph(text('x'))] }
    const checkout = deviceProductCheckout(
      product(7, { ...fields, price_amount: 29900, currency: 'CNY', detail_content: detail }),
    )
    // The outer keys are camel case but those inside `productDetail` are snake case, and the id
    // must appear as the number 7 in both places.
    expect(checkout.toJson()).toEqual({
      taskId: '',
      templateId: '',
      deviceProductId: 7,
      isDeviceProductOrder: true,
      quantity: 1,
      workImageUrls: urls,
      productDetail: {
        name: 'P7',
        title,
        detail_content: detail,
        price_amount: 29900,
        currency: 'CNY',
        sku_schema: { device_product_id: 7 },
      },
    })
  })
})

describe('productImageUrls', () => {
  it('gives the cover, then each image node in order', () => {
    const shown = product(1, {
      cover_url: 'c',
      detail_content: { content: [image('a'), paragraph(text('x')), image('b')] },
    })
    // The cover comes first although it isn't a node of the document, and the paragraph between
    // the images leaves no empty entry.
    expect(productImageUrls(shown)).toEqual(['c', 'a', 'b'])
  })
})

describe('printerBatteryText', () => {
  const at = LocalDateTime.parse('2026-01-02T03:04:05')!
  // The cast hides that only two fields are filled. If `printerBatteryText` comes to read another
  // one, it gets undefined here without a type error.
  const connections = (printerDeviceId: string | null, level: number | null) =>
    ({ printerDeviceId, printerBatteryLevel: level }) as AppDeviceConnections
  // `as const` keeps `live` a pair of id and level; as a plain mixed array its entries wouldn't
  // fit the parameters of `connections`.
  it.each([
    {
      name: 'the connected printer shows the live level',
      stored: 20,
      live: ['p', 80],
      expected: '80%',
    },
    {
      name: 'the connected printer without a live level',
      stored: 20,
      live: ['p', null],
      expected: '-%',
    },
    {
      name: 'another printer shows its stored level',
      stored: 20,
      live: ['q', 80],
      expected: '20%',
    },
    { name: 'nothing known', stored: null, live: [null, 80], expected: '-%' },
  ] as const)('$name', ({ stored, live, expected }) => {
    // The binding is always for printer "p", so a live id of "p" means connected. Then the stored
    // 20 isn't used even when the live level is null; with "q" or null as the id, the live 80 is
    // ignored.
    const binding = new PrinterDeviceBinding('p', 'R48', at, stored)
    expect(printerBatteryText(binding, connections(live[0], live[1]))).toBe(expected)
  })
})
