/*
 * Tests that the object reader copies what it accepts and rejects values that are not plain
 * objects or maps with text keys. Rejections are compared by their error code.
 */
import { describe, expect, it } from 'vitest'

import { AppCapabilityException } from '../persistence'

import { businessObject } from './business-object'

function read(value: unknown): unknown {
  try {
    return businessObject(value)
  } catch (error) {
    return error instanceof AppCapabilityException ? error.code : error
  }
}

describe('businessObject', () => {
  it('returns a copy that can change without touching the original', () => {
    // The nested object is there to show that it arrives in the copy with its content.
    const original = { a: 1, nested: { b: 2 } }
    const copy = businessObject(original)
    copy.a = 9
    // Comparing both objects at once shows that the write reached the copy and left the original
    // at 1.
    expect({ original, copy }).toEqual({
      original: { a: 1, nested: { b: 2 } },
      copy: { a: 9, nested: { b: 2 } },
    })
  })

  // A map with text keys becomes a plain object. The text '{}' is rejected, not parsed, and a
  // `Date` fails although `typeof` calls it an object.
  it.each([
    { name: 'a map with text keys', value: new Map([['a', 1]]), expected: { a: 1 } },
    {
      name: 'a map with a number key',
      value: new Map<unknown, number>([[1, 1]]),
      expected: 'INVALID_PARAMS',
    },
    {
      name: 'an object with a symbol key',
      value: { [Symbol('k')]: 1 },
      expected: 'INVALID_PARAMS',
    },
    { name: 'a list', value: [1], expected: 'INVALID_PARAMS' },
    { name: 'null', value: null, expected: 'INVALID_PARAMS' },
    { name: 'a text', value: '{}', expected: 'INVALID_PARAMS' },
    { name: 'an instance of a class', value: new Date(0), expected: 'INVALID_PARAMS' },
  ])('reads $name', ({ value, expected }) => {
    expect(read(value)).toEqual(expected)
  })
})
