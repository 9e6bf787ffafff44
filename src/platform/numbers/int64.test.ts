import fc from 'fast-check'
import { describe, expect, it } from 'vitest'

import { INT64_MAX, INT64_MIN, normalizeInt64, parseInt64, toInt64 } from './int64'

describe('parseInt64', () => {
  it.each([
    { text: '42', expected: 42 },
    { text: '-0', expected: 0 },
    { text: '+7', expected: 7 },
    { text: '9007199254740991', expected: 9007199254740991 },
    { text: '9007199254740993', expected: 9007199254740993n },
    { text: '-9223372036854775808', expected: INT64_MIN },
    { text: '9223372036854775807', expected: INT64_MAX },
    { text: '9223372036854775808', expected: undefined },
    { text: ' 42', expected: undefined },
    { text: '4.0', expected: undefined },
    { text: '1e3', expected: undefined },
    { text: '٤٢', expected: undefined },
    { text: '', expected: undefined },
  ])('reads "$text" as $expected', ({ text, expected }) => {
    expect(parseInt64(text)).toEqual(expected)
  })

  it('keeps every digit of any 64-bit integer and gives back the same text', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: INT64_MIN, max: INT64_MAX }), (value) => {
        const parsed = parseInt64(value.toString())
        expect(parsed === undefined ? undefined : BigInt(parsed)).toBe(value)
        expect(typeof parsed === 'number').toBe(Number.isSafeInteger(Number(value)))
      }),
    )
  })
})

describe('toInt64 and normalizeInt64', () => {
  it.each([
    { value: 5n, expected: 5 },
    { value: 2n ** 53n, expected: 2n ** 53n },
    { value: INT64_MAX + 1n, expected: undefined },
    { value: INT64_MIN - 1n, expected: undefined },
  ])('toInt64($value) is $expected', ({ value, expected }) => {
    expect(toInt64(value)).toEqual(expected)
  })

  it.each([
    { value: -12n, expected: -12 },
    { value: 2n ** 60n, expected: 2n ** 60n },
    { value: 2 ** 60, expected: 2 ** 60 },
  ])('normalizeInt64($value) is $expected', ({ value, expected }) => {
    expect(normalizeInt64(value)).toEqual(expected)
  })
})
