/*
 * Checks `businessMap` by its inputs: a table of unreadable values shares one assertion on the
 * error, and accepted objects and maps are compared by content, keys and prototype.
 */
import { describe, expect, it } from 'vitest'

import { FormatError, FormatErrorCode } from '../errors'

import { businessMap } from './business-map'

describe('businessMap', () => {
  it.each([
    { name: 'a list', value: [{ a: 1 }] },
    { name: 'null', value: null },
    { name: 'a text', value: '{"a":1}' },
    { name: 'a number', value: 3 },
    { name: 'a map with a number key', value: new Map<unknown, unknown>([[1, 'a']]) },
    { name: 'a date', value: new Date(0) },
  ])('refuses $name with a format error', ({ value }) => {
    // Matches the exact class and the code but not the message, so wording may change while a
    // subclass or another code fails.
    expect(() => businessMap(value)).toThrow(
      expect.objectContaining({ constructor: FormatError, code: FormatErrorCode.INVALID_VALUE }),
    )
  })

  it('copies an object, so changing the copy leaves the original alone', () => {
    const original = { a: 1, nested: { b: 2 } }
    const copy = businessMap(original)
    // Only the top level is written, because the spread copies one level deep and `nested` is
    // still the same object in both.
    copy['a'] = 9
    expect({ original, copy }).toEqual({
      original: { a: 1, nested: { b: 2 } },
      copy: { a: 9, nested: { b: 2 } },
    })
  })

  it('reads a map with text keys, and keeps a "__proto__" key as a plain key', () => {
    const fromMap = businessMap(
      new Map<string, unknown>([
        ['__proto__', { polluted: true }],
        ['k', 1],
      ]),
    )
    // `JSON.parse` makes "__proto__" an own property, whereas an object literal would set the
    // prototype and lose the key.
    const fromJson = businessMap(JSON.parse('{"__proto__":{"polluted":true},"k":1}'))
    expect({
      keys: [Object.keys(fromMap), Object.keys(fromJson)],
      prototypes: [Object.getPrototypeOf(fromMap), Object.getPrototypeOf(fromJson)],
    }).toEqual({
      keys: [
        ['__proto__', 'k'],
        ['__proto__', 'k'],
      ],
      prototypes: [Object.prototype, Object.prototype],
    })
  })
})
