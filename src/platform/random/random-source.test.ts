import { describe, expect, it } from 'vitest'

import { randomIntInclusive, secureRandomSource } from './random-source'
import { FixedRandomSource, SeededRandomSource } from './testing'

describe('randomIntInclusive', () => {
  it('stays within its bounds and reaches both of them', () => {
    const source = new SeededRandomSource(7)
    const seen = new Set<number>()
    for (let draw = 0; draw < 2000; draw++) seen.add(randomIntInclusive(source, 1000, 1003))
    expect([...seen].sort()).toEqual([1000, 1001, 1002, 1003])
  })

  it('redraws values past the last whole multiple of the span instead of folding them low', () => {
    // 0xFFFFFFFF lies past the last multiple of 3 below 2^32; the next draw, 5, gives 5 % 3.
    const source = new FixedRandomSource([0xff, 0xff, 0xff, 0xff, 0, 0, 0, 5])
    expect(randomIntInclusive(source, 10, 12)).toBe(12)
  })

  it.each([
    { name: 'an empty range', min: 5, max: 4 },
    { name: 'a fractional bound', min: 0.5, max: 4 },
    { name: 'more than 2^32 values', min: 0, max: 2 ** 32 },
  ])('refuses $name', ({ min, max }) => {
    expect(() => randomIntInclusive(secureRandomSource, min, max)).toThrow(RangeError)
  })

  it('answers a range of one value without randomness to spare', () => {
    expect(randomIntInclusive(secureRandomSource, 1000, 1000)).toBe(1000)
  })
})
