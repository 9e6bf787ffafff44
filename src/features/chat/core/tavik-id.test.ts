/*
 * Runs `extractTavikId` over scanned texts, pairing each with the ID expected or null. The rows
 * cover a bare ID, IDs embedded in other text, and digit runs of the wrong length.
 */
import { describe, expect, it } from 'vitest'

import { extractTavikId } from './tavik-id'

describe('extractTavikId', () => {
  // In "12345 1000010002" the five-digit run cannot match, so the search moves on to the blank,
  // which serves as the boundary before the ten digits. Full-width digits fail because \d matches
  // ASCII digits only.
  it.each([
    { name: 'ten digits', text: '1000010002', expected: '1000010002' },
    { name: 'ten digits with blanks around', text: '  1000010002\n', expected: '1000010002' },
    {
      name: 'a profile link with the ID as a query value',
      text: 'https://share.tavik.example/share/u?tavik_id=1000010002&from=qr',
      expected: '1000010002',
    },
    {
      name: 'ten digits between letters',
      text: 'tavik-friend:1000010002x',
      expected: '1000010002',
    },
    {
      name: 'two separate runs: the first',
      text: 'a1234567890b0987654321',
      expected: '1234567890',
    },
    { name: 'a longer run after a shorter one', text: '12345 1000010002', expected: '1000010002' },
    { name: 'eleven digits', text: '10000100021', expected: null },
    { name: 'eleven digits inside a link', text: 'id=10000100021&x', expected: null },
    { name: 'five digits', text: '12345', expected: null },
    { name: 'non-ASCII digits', text: '１００００１０００２', expected: null },
    { name: 'empty', text: '', expected: null },
    { name: 'none', text: null, expected: null },
  ])('$name', ({ text, expected }) => {
    expect(extractTavikId(text)).toBe(expected)
  })
})
