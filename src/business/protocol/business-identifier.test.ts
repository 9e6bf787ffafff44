/*
 * Tests the identifier check and the UTF-8 length count it relies on. The first table pins the
 * limit of 128 bytes and what counts as blank; the second compares the count with the platform's
 * own encoder.
 */
import { describe, expect, it } from 'vitest'

import { AppCapabilityException } from '../persistence'

import { businessIdentifier, utf8ByteLength } from './business-identifier'

/**
 * Returns the accepted text or the error code, so accepted and rejected values fit in one table.
 */
function read(value: unknown): unknown {
  try {
    return businessIdentifier(value)
  } catch (error) {
    return error instanceof AppCapabilityException ? error.code : error
  }
}

describe('businessIdentifier', () => {
  // The limit counts bytes, not characters: 42 × 3 = 126 passes and 43 × 3 = 129 fails, though
  // both texts are far shorter than 128 characters. The next-line character has its own case
  // because `\s` does not match it, so the blank pattern has to list it.
  it.each([
    { name: '128 one-byte characters', value: 'a'.repeat(128), expected: 'a'.repeat(128) },
    { name: '129 one-byte characters', value: 'a'.repeat(129), expected: 'INVALID_PARAMS' },
    {
      name: '42 three-byte characters (126 bytes)',
      value: '墨'.repeat(42),
      expected: '墨'.repeat(42),
    },
    {
      name: '43 three-byte characters (129 bytes)',
      value: '墨'.repeat(43),
      expected: 'INVALID_PARAMS',
    },
    { name: '64 two-byte characters', value: 'é'.repeat(64), expected: 'é'.repeat(64) },
    { name: '32 four-byte characters', value: '🙂'.repeat(32), expected: '🙂'.repeat(32) },
    {
      name: '32 four-byte characters and one more byte',
      value: '🙂'.repeat(32) + 'a',
      expected: 'INVALID_PARAMS',
    },
    { name: 'surrounding blanks, kept', value: ' a ', expected: ' a ' },
    { name: 'blanks only', value: '  ', expected: 'INVALID_PARAMS' },
    { name: 'tabs and line breaks only', value: '\t\n\r', expected: 'INVALID_PARAMS' },
    { name: 'a next-line character only', value: '\u0085', expected: 'INVALID_PARAMS' },
    { name: 'an ideographic space only', value: '\u3000', expected: 'INVALID_PARAMS' },
    { name: 'an empty text', value: '', expected: 'INVALID_PARAMS' },
    { name: 'a number', value: 7, expected: 'INVALID_PARAMS' },
    { name: 'null', value: null, expected: 'INVALID_PARAMS' },
    { name: 'a list of one text', value: ['a'], expected: 'INVALID_PARAMS' },
  ])('reads $name', ({ value, expected }) => {
    expect(read(value)).toEqual(expected)
  })
})

describe('utf8ByteLength', () => {
  // The last two texts hold half a surrogate pair. It counts as 3 bytes, the size of the
  // replacement character, so a lone half followed by 'a' gives 3 + 1 = 4.
  it.each([
    { text: '', bytes: 0 },
    { text: 'abc', bytes: 3 },
    { text: 'é', bytes: 2 },
    { text: '墨', bytes: 3 },
    { text: '🙂', bytes: 4 },
    { text: '\ud83d', bytes: 3 },
    { text: '\ude42a', bytes: 4 },
  ])('counts $bytes bytes for $text', ({ text, bytes }) => {
    // Checking `TextEncoder` against the same number proves the expected value too, not just the
    // hand-written count.
    expect({
      counted: utf8ByteLength(text),
      encoded: new TextEncoder().encode(text).length,
    }).toEqual({
      counted: bytes,
      encoded: bytes,
    })
  })
})
