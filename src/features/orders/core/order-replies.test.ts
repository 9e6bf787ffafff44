/*
 * Checks how service replies about freight and existing orders become records, and how bad replies
 * fail. Success cases compare the whole record or the values worked out from fallbacks. Failure
 * cases go through `read`, which turns a thrown error into a plain kind and message, so one table
 * can hold both outcomes. Most order cases are small changes to a single complete reply, `DETAIL`,
 * built by `detail`.
 */
import { describe, expect, it } from 'vitest'

import { FormatError } from '../../../platform/errors'
import { parseOutsideJson } from '../../../platform/json'
import type { JsonObject } from '../../../platform/json'
import { outcomeOf } from '../../../platform/testing'

import { ExistingOrderSnapshot, FreightQuote, OrderReplyException } from './order-replies'
import { ShippingAddress } from './shipping-address'
import { TemplateProductDetail } from './template-product-detail'

/** How a reader ended: its value, or the kind and message of its failure. */
function read(reader: () => unknown) {
  // An error of neither expected class keeps its own text as `kind`, so a stray `TypeError` fails
  // the comparison and shows what it was.
  return outcomeOf(reader, (error) => ({
    kind:
      error instanceof FormatError
        ? 'format'
        : error instanceof OrderReplyException
          ? 'business'
          : String(error),
    message: (error as Error).message,
  }))
}

/**
 * Needed for integers beyond 2^53, which a number literal in this file would already have rounded.
 */
function json(text: string): JsonObject {
  return parseOutsideJson(text) as JsonObject
}

describe('FreightQuote.fromResponse', () => {
  // The code is judged before the data: the reply with code false carries a valid freight of 0 and
  // still fails as a business error. Its blank message gives way to the default text, while a real
  // message is trimmed and passed on. An empty list does not count as a `data` map.
  it.each<{ name: string; reply: JsonObject; expected: object }>([
    {
      name: 'an amount as the text 0',
      reply: { code: 0, data: { freight_amount: '0' } },
      expected: { value: new FreightQuote({ freightAmount: 0, currency: 'CNY' }) },
    },
    {
      name: 'a code of 0 and a blank, and its own currency',
      reply: { code: '0 ', data: { freight_amount: 800, currency: ' usd ' } },
      expected: { value: new FreightQuote({ freightAmount: 800, currency: 'usd' }) },
    },
    {
      name: 'an amount of −1',
      reply: { code: 0, data: { freight_amount: -1 } },
      expected: { kind: 'format', message: '运费接口响应缺少有效 freight_amount' },
    },
    {
      name: 'an amount that is no number',
      reply: { code: 0, data: { freight_amount: 'free' } },
      expected: { kind: 'format', message: '运费接口响应缺少有效 freight_amount' },
    },
    {
      name: 'no data',
      reply: { code: 0, data: [] },
      expected: { kind: 'format', message: '运费接口响应缺少 data' },
    },
    {
      name: 'the code false',
      reply: { code: false, message: '  ', data: { freight_amount: 0 } },
      expected: { kind: 'business', message: '获取运费失败' },
    },
    {
      name: 'a business failure with its message',
      reply: { code: 40010, message: ' 该地址不在配送范围 ' },
      expected: { kind: 'business', message: '该地址不在配送范围' },
    },
  ])('reads a reply with $name', ({ reply, expected }) => {
    expect(read(() => FreightQuote.fromResponse(reply))).toEqual(expected)
  })

  // A reply with no code at all counts as a success here, as does a 0 with a blank before it.
  it('tells business failures by the negated success test', () => {
    expect(
      ([{ code: ' 0' }, { code: 1 }, {}] as JsonObject[]).map((reply) =>
        FreightQuote.hasBusinessError(reply),
      ),
    ).toEqual([false, true, false])
  })
})

/**
 * The amounts agree with each other: 2 × 1990 = 3980, and 3980 + 800 = 4780. The result image is
 * blank, so the cover has to be used instead.
 */
const DETAIL = {
  order_no: 'PO-7',
  status: 'Shipped',
  currency: 'USD',
  product_amount: 3980,
  freight_amount: 800,
  pay_amount: 4780,
  remark: '  放门口  ',
  address_id: '31',
  receiver: {
    name: ' Lena ',
    phone: '13800000000',
    province: 'A',
    city: 'A',
    district: 'B',
    address: 'C 1',
  },
  items: [
    {
      template_name: '照片卡',
      title: '6 寸',
      quantity: 2,
      unit_price: 1990,
      result_image_url: ' ',
      cover_url: 'https://cdn/c.jpg',
      sku: { values: { size: '6' }, code: 'S6' },
    },
  ],
}

/**
 * `change` is spread after the rebuilt `items`, so a row that passes its own `items` replaces the
 * list and `item` then has no effect.
 */
function detail(change: Record<string, unknown> = {}, item: Record<string, unknown> = {}) {
  return { code: 0, data: { ...DETAIL, items: [{ ...DETAIL.items[0], ...item }], ...change } }
}

describe('ExistingOrderSnapshot.fromResponse', () => {
  // Province and city are both 'A' and appear once in the full address, giving 'ABC 1'. The
  // receiver has no country code, so '86' is filled in, and the text '31' becomes the numeric id
  // 31.
  it('reads the first item, the amounts, the receiver and the remark of a template order', () => {
    expect(ExistingOrderSnapshot.fromResponse(detail() as JsonObject, false, 'PO-7')).toEqual(
      new ExistingOrderSnapshot({
        orderNo: 'PO-7',
        status: 'shipped',
        product: new TemplateProductDetail({
          name: '照片卡',
          title: '6 寸',
          detailContent: { size: '6' },
          priceAmount: 1990,
          currency: 'USD',
          skuSchema: { values: { size: '6' }, code: 'S6' },
        }),
        quantity: 2,
        workImageUrl: 'https://cdn/c.jpg',
        productAmount: 3980,
        freightAmount: 800,
        payAmount: 4780,
        shippingAddress: new ShippingAddress({
          id: 31,
          receiverName: 'Lena',
          countryCode: '86',
          phone: '13800000000',
          province: 'A',
          city: 'A',
          district: 'B',
          street: '',
          detailAddress: 'C 1',
          fullAddress: 'ABC 1',
          isDefault: false,
        }),
        remark: '放门口',
      }),
    )
  })

  // The quantity of 0 is raised to 1 before the amounts are worked out, so the product amount is 1
  // × 29900 rather than 0. With no freight given, the pay amount is 29900 + 0.
  it('fills a sparse device order from its fallbacks', () => {
    const reply = {
      code: '0',
      data: { order_no: 'D-1', items: [{ quantity: 0, unit_price: 29900 }] },
    }
    const snapshot = ExistingOrderSnapshot.fromResponse(reply, true, 'D-1')
    expect({
      name: snapshot.product.name,
      title: snapshot.product.title,
      currency: snapshot.product.currency,
      quantity: snapshot.quantity,
      amounts: [snapshot.productAmount, snapshot.freightAmount, snapshot.payAmount],
      address: snapshot.shippingAddress,
      status: snapshot.status,
    }).toEqual({
      name: '设备商品',
      title: '',
      currency: 'CNY',
      quantity: 1,
      amounts: [29900, 0, 29900],
      address: null,
      status: '',
    })
  })

  // The amounts fall back in a fixed order. In the first row the item total of 3000 wins over 2 ×
  // 1990 = 3980, and the freight of 800 makes 3800 to pay. In the second, with no item total, the
  // product 3980 is used and the absent freight counts as 0.
  it.each([
    {
      name: 'product amount from the item total, pay amount from the sum',
      change: { product_amount: undefined, pay_amount: undefined },
      item: { total_amount: 3000 },
      amounts: [3000, 800, 3800],
    },
    {
      name: 'product amount from quantity × unit price',
      change: { product_amount: undefined, pay_amount: undefined, freight_amount: undefined },
      item: {},
      amounts: [3980, 0, 3980],
    },
  ])('works out the $name', ({ change, item, amounts }) => {
    const snapshot = ExistingOrderSnapshot.fromResponse(
      detail(change, item) as JsonObject,
      false,
      'PO-7',
    )
    expect([snapshot.productAmount, snapshot.freightAmount, snapshot.payAmount]).toEqual(amounts)
  })

  it('keeps every digit of a 64-bit amount', () => {
    // 3 × 3074457345618258602 is 9223372036854775806, one below the largest signed 64-bit integer.
    // Ordinary number arithmetic would round it, so the expected value is a bigint.
    const reply = json(
      '{"code":0,"data":{"order_no":"PO-7","items":[{"quantity":3,"unit_price":3074457345618258602}]}}',
    )
    expect(ExistingOrderSnapshot.fromResponse(reply, false, 'PO-7').productAmount).toBe(
      9223372036854775806n,
    )
  })

  // The checks run in sequence and the first failure decides the message. Code 500 fails although
  // its data is complete, and a blank order number is reported as missing before it is compared
  // with the requested 'PO-7'. An empty list and a first item of the wrong type have separate
  // messages.
  it.each([
    {
      name: 'a business failure without message',
      reply: { code: 500, message: null, data: DETAIL },
      expected: { kind: 'business', message: '获取商品订单详情失败' },
    },
    {
      name: 'no data',
      reply: { code: 0 },
      expected: { kind: 'format', message: '商品订单详情响应缺少 data' },
    },
    {
      name: 'a blank order number',
      reply: detail({ order_no: ' ' }),
      expected: { kind: 'format', message: '商品订单详情响应缺少 order_no' },
    },
    {
      name: 'the detail of another order',
      reply: detail({ order_no: 'PO-8' }),
      expected: { kind: 'format', message: '商品订单详情与请求订单号不一致' },
    },
    {
      name: 'no items',
      reply: detail({ items: [] }),
      expected: { kind: 'format', message: '商品订单详情响应缺少 items' },
    },
    {
      name: 'a first item that is no map',
      reply: detail({ items: ['PO-7'] }),
      expected: { kind: 'format', message: '商品订单详情 items 格式错误' },
    },
  ])('refuses $name', ({ reply, expected }) => {
    expect(
      read(() => ExistingOrderSnapshot.fromResponse(reply as JsonObject, false, 'PO-7')),
    ).toEqual(expected)
  })
})
