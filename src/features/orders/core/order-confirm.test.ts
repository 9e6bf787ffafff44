import { describe, expect, it } from 'vitest'

import { orderAmounts, orderConfirmTitle, showsOrderPayment } from './order-confirm'
import type { OrderAmountsInput } from './order-confirm'
import { moneyText, resolvedWorkImageUrls } from './order-display'
import { graphemeCount, takeGraphemes } from './order-fields'
import { FreightQuote } from './order-replies'
import { ShippingAddress } from './shipping-address'
import { TemplateProductDetail } from './template-product-detail'

function product(priceAmount: number | bigint, currency = 'CNY'): TemplateProductDetail {
  return new TemplateProductDetail({
    name: 'P',
    title: '',
    detailContent: {},
    priceAmount,
    currency,
    skuSchema: {},
  })
}

const HOME = ShippingAddress.fromJson({ id: 301 }, { fallbackId: -1 })
const NO_ID = ShippingAddress.fromJson({}, { fallbackId: -1 })
const base: OrderAmountsInput = {
  existing: null,
  isExistingOrder: false,
  product: null,
  quantity: 1,
  freightQuote: null,
  address: null,
}

describe('orderAmounts', () => {
  it.each<{ name: string; input: Partial<OrderAmountsInput>; expected: object }>([
    {
      name: 'a product of three with its freight',
      input: {
        product: product(1990),
        quantity: 3,
        address: HOME,
        freightQuote: new FreightQuote({ freightAmount: 800, currency: 'CNY' }),
      },
      expected: { productAmount: 5970, freightAmount: 800, addressMissing: false, total: 6770 },
    },
    {
      name: 'an address whose freight is not in yet',
      input: { product: product(1990), address: HOME },
      expected: { productAmount: 1990, freightAmount: null, addressMissing: false, total: 1990 },
    },
    {
      name: 'no valid address',
      input: { product: product(1990), address: NO_ID },
      expected: { productAmount: 1990, freightAmount: null, addressMissing: true, total: 1990 },
    },
    {
      name: 'no product yet',
      input: { address: HOME },
      expected: { productAmount: null, freightAmount: null, addressMissing: false, total: null },
    },
    {
      name: 'amounts beyond 2^53, every digit kept',
      input: { product: product(9007199254740993n), quantity: 3 },
      expected: {
        productAmount: 27021597764222979n,
        freightAmount: null,
        addressMissing: true,
        total: 27021597764222979n,
      },
    },
    {
      name: 'an existing order, its own amounts',
      input: {
        isExistingOrder: true,
        product: product(1),
        existing: { productAmount: 3980, freightAmount: 800, payAmount: 4000 },
      },
      expected: { productAmount: 3980, freightAmount: 800, addressMissing: false, total: 4000 },
    },
  ])('$name', ({ input, expected }) => {
    const { currency: _currency, ...amounts } = orderAmounts({ ...base, ...input })
    expect(amounts).toEqual(expected)
  })

  it.each([
    { name: 'the quote’s', quote: 'USD', productCurrency: 'CNY', expected: '$19.90' },
    {
      name: 'the product’s without a quote',
      quote: null,
      productCurrency: 'EUR',
      expected: '€19.90',
    },
  ])('takes the currency of $name', ({ quote, productCurrency, expected }) => {
    const amounts = orderAmounts({
      ...base,
      product: product(1990, productCurrency),
      freightQuote: quote === null ? null : new FreightQuote({ freightAmount: 0, currency: quote }),
    })
    expect(moneyText(amounts.currency, amounts.productAmount)).toBe(expected)
  })

  it('reads "--" for an unknown amount', () => {
    expect(moneyText('CNY', null)).toBe('¥--')
  })
})

describe('the page’s derived values', () => {
  it('keeps the first of each distinct non-blank work image', () => {
    expect(resolvedWorkImageUrls([' ', 'b ', 'a', ' b', '', 'a'])).toEqual(['b', 'a'])
  })

  it.each([
    { existing: false, status: 'shipped', cancelled: false, expected: null },
    { existing: true, status: null, cancelled: false, expected: null },
    { existing: true, status: 'shipped', cancelled: false, expected: '已发货' },
    { existing: true, status: 'pending', cancelled: true, expected: '已取消' },
  ])('titles existing=$existing status=$status cancelled=$cancelled', (row) => {
    expect(orderConfirmTitle(row.existing, row.status, row.cancelled)).toBe(row.expected)
  })

  it.each([
    { isExistingOrder: false, status: null, phase: 'idle', paid: false, expected: true },
    { isExistingOrder: false, status: null, phase: 'idle', paid: true, expected: false },
    { isExistingOrder: true, status: null, phase: 'idle', paid: false, expected: false },
    { isExistingOrder: true, status: 'pending', phase: 'idle', paid: false, expected: true },
    { isExistingOrder: true, status: 'processing', phase: 'idle', paid: false, expected: false },
    {
      isExistingOrder: true,
      status: 'processing',
      phase: 'confirmationPending',
      paid: false,
      expected: true,
    },
    { isExistingOrder: true, status: 'shipped', phase: 'idle', paid: false, expected: false },
  ] as const)('offers a payment: $status $phase paid=$paid', ({ expected, ...input }) => {
    expect(showsOrderPayment(input)).toBe(expected)
  })

  it('counts and cuts by user-perceived characters', () => {
    const family = '👨‍👩‍👧'
    const text = family.repeat(3)
    expect({ count: graphemeCount(text), cut: takeGraphemes(text, 2) }).toEqual({
      count: 3,
      cut: family.repeat(2),
    })
  })
})
