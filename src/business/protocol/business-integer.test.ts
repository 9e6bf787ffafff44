/*
 * Tests the reading of whole numbers between zero and a maximum, from plain numbers and from
 * `bigint`. A helper turns rejections into their code, so one table covers both outcomes, and a
 * last test shows that the limit comes from the caller.
 */
import { describe, expect, it } from 'vitest'

import { AppCapabilityException } from '../persistence'

import { businessInteger } from './business-integer'
import { MAX_BUSINESS_REVISION } from './business-topic'

/**
 * The maximum defaults to that of a revision, so table cases need to give just the value.
 */
function read(value: unknown, maximum = MAX_BUSINESS_REVISION): unknown {
  try {
    return businessInteger(value, maximum)
  } catch (error) {
    return error instanceof AppCapabilityException ? error.code : error
  }
}

describe('businessInteger', () => {
  // `toEqual` tells -0 from 0 and 7n from 7, so these cases prove that the result is converted and
  // not merely accepted. The text '5' fails because nothing is parsed.
  it.each([
    { name: 'a whole number', value: 5, expected: 5 },
    { name: 'a whole number written with a fraction', value: 5.0, expected: 5 },
    { name: 'zero', value: 0, expected: 0 },
    { name: 'negative zero, as zero', value: -0, expected: 0 },
    { name: 'the maximum', value: MAX_BUSINESS_REVISION, expected: MAX_BUSINESS_REVISION },
    { name: 'one above the maximum', value: MAX_BUSINESS_REVISION + 1, expected: 'INVALID_PARAMS' },
    { name: 'a fraction', value: 5.5, expected: 'INVALID_PARAMS' },
    { name: 'a negative number', value: -1, expected: 'INVALID_PARAMS' },
    { name: 'a number as text', value: '5', expected: 'INVALID_PARAMS' },
    { name: 'not a number', value: Number.NaN, expected: 'INVALID_PARAMS' },
    { name: 'infinity', value: Number.POSITIVE_INFINITY, expected: 'INVALID_PARAMS' },
    { name: 'null', value: null, expected: 'INVALID_PARAMS' },
    { name: 'a 64-bit integer within range', value: 7n, expected: 7 },
    { name: 'a 64-bit integer above the maximum', value: 2n ** 53n, expected: 'INVALID_PARAMS' },
  ])('reads $name', ({ value, expected }) => {
    expect(read(value)).toEqual(expected)
  })

  it('holds to the maximum it is given', () => {
    // The two values are one apart, so the pair shows that the maximum itself is still accepted.
    expect([read(2147483647, 2147483647), read(2147483648, 2147483647)]).toEqual([
      2147483647,
      'INVALID_PARAMS',
    ])
  })
})
