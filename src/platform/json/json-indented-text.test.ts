/*
 * Compares the indented writer with `JSON.stringify` on generated values, then covers bigints and
 * cycles, where the engine's writer cannot serve as the reference.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'

import { toIndentedJsonText } from './json-indented-text'
import type { JsonValue } from './json-value'

describe('toIndentedJsonText', () => {
  it('lays out what JSON.stringify lays out for values without bigints', () => {
    // Indent 0 takes the early return through `toJsonText`; 1 to 4 run the recursive writer.
    fc.assert(
      fc.property(fc.jsonValue(), fc.integer({ min: 0, max: 4 }), (value, indent) => {
        expect(toIndentedJsonText(value as JsonValue, indent)).toBe(
          JSON.stringify(value, null, indent),
        )
      }),
    )
  })

  it('writes a 64-bit id with every digit', () => {
    // As a number, 2^53 + 1 would round to 9007199254740992.
    expect(toIndentedJsonText({ ids: [9007199254740993n] })).toBe(
      '{\n  "ids": [\n    9007199254740993\n  ]\n}',
    )
  })

  it('refuses a value that contains itself', () => {
    const list: JsonValue[] = []
    list.push(list)
    expect(() => toIndentedJsonText(list)).toThrow(TypeError)
  })
})
