import { describe, expect, it } from 'vitest'

import type { JsonObject } from '../../../platform/json'

import {
  currencySymbol,
  detailInt,
  detailMap,
  detailString,
  formatAmount,
  isSuccessReply,
  normalizeOrderRemark,
  productOrderStatusLabel,
} from './order-fields'

describe('formatAmount', () => {
  it.each([
    { amount: null, text: '--' },
    { amount: 1990, text: '19.90' },
    { amount: 5, text: '0.05' },
    { amount: 0, text: '0.00' },
    { amount: -5, text: '-0.05' },
    { amount: 100, text: '1.00' },
    // Beyond 2^53 a float would lose the last digits.
    { amount: 9007199254740993n, text: '90071992547409.93' },
    { amount: 123456789012345678n, text: '1234567890123456.78' },
  ])('writes $amount as $text', ({ amount, text }) => {
    expect(formatAmount(amount)).toBe(text)
  })
})

describe('currencySymbol', () => {
  it.each([
    { code: ' usd ', symbol: '$' },
    { code: 'EUR', symbol: '€' },
    { code: 'gbp', symbol: '£' },
    { code: 'JPY', symbol: '¥' },
    { code: 'rmb', symbol: '¥' },
    { code: null, symbol: '¥' },
    { code: ' ', symbol: '¥' },
    { code: '¥', symbol: '¥' },
    { code: 'hkd', symbol: 'HKD ' },
    { code: 'toString', symbol: 'TOSTRING ' },
  ])('gives $code the symbol "$symbol"', ({ code, symbol }) => {
    expect(currencySymbol(code)).toBe(symbol)
  })
})

describe('productOrderStatusLabel', () => {
  it.each([
    { status: ' ShIpPeD ', label: '已发货' },
    { status: 'pending', label: '待付款' },
    { status: 'processing', label: '处理中' },
    { status: 'paid', label: '待发货' },
    { status: 'completed', label: '已完成' },
    { status: 'canceled', label: '已取消' },
    { status: 'cancelled', label: '-' },
    { status: 'constructor', label: '-' },
  ])('labels "$status" "$label"', ({ status, label }) => {
    expect(productOrderStatusLabel(status)).toBe(label)
  })
})

describe('lenient detail readers', () => {
  it.each([
    { value: 17.9, expected: 17 },
    { value: -2.5, expected: -2 },
    { value: ' -3 ', expected: -3 },
    { value: '+4', expected: 4 },
    { value: '0x1F', expected: 31 },
    { value: '12.5', expected: null },
    { value: 'abc', expected: null },
    { value: true, expected: null },
    { value: undefined, expected: null },
    { value: 9007199254740993n, expected: 9007199254740993n },
  ])('reads $value as the integer $expected', ({ value, expected }) => {
    expect(detailInt(value)).toBe(expected)
  })

  it.each([
    { value: '  A1 ', fallback: undefined, expected: 'A1' },
    { value: 42, fallback: undefined, expected: '42' },
    { value: '   ', fallback: 'CNY', expected: 'CNY' },
    { value: null, fallback: 'CNY', expected: 'CNY' },
    { value: undefined, fallback: undefined, expected: '' },
  ])('reads $value as the text "$expected"', ({ value, fallback, expected }) => {
    expect(detailString(value, fallback)).toBe(expected)
  })

  it('copies maps with text keys and refuses everything else', () => {
    const source: JsonObject = { a: 1 }
    const copy = detailMap(source)
    expect({
      copy,
      fresh: copy !== source,
      fromMap: detailMap(new Map<unknown, unknown>([[7, 'seven']])),
      list: detailMap([1]),
      text: detailMap('{}'),
    }).toEqual({ copy: { a: 1 }, fresh: true, fromMap: { 7: 'seven' }, list: null, text: null })
  })
})

describe('isSuccessReply', () => {
  it.each([
    { name: 'no code', reply: {}, success: true },
    { name: 'a null code', reply: { code: null }, success: true },
    { name: 'code 0', reply: { code: 0 }, success: true },
    { name: 'the text 0 with blanks', reply: { code: ' 0 ' }, success: true },
    { name: 'code 1001', reply: { code: 1001 }, success: false },
    { name: 'the text 00', reply: { code: '00' }, success: false },
    { name: 'the flag false', reply: { code: false }, success: false },
    { name: 'a list', reply: { code: [0] }, success: false },
  ])('judges a reply with $name', ({ reply, success }) => {
    expect(isSuccessReply(reply as JsonObject)).toBe(success)
  })
})

describe('normalizeOrderRemark', () => {
  const FAMILY = '👨‍👩‍👧'
  it.each([
    { name: '250 emoji', text: '😀'.repeat(250), expected: '😀'.repeat(200) },
    {
      name: 'joined emoji counted once each',
      text: FAMILY.repeat(201),
      expected: FAMILY.repeat(200),
    },
    { name: 'combining marks', text: 'e\u0301'.repeat(210), expected: 'e\u0301'.repeat(200) },
    { name: 'blanks around', text: '  送到前台  ', expected: '送到前台' },
    { name: 'exactly 200 letters', text: 'a'.repeat(200), expected: 'a'.repeat(200) },
  ])('keeps the first 200 characters of $name', ({ text, expected }) => {
    expect(normalizeOrderRemark(text)).toBe(expected)
  })
})
