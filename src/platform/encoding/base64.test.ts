import { describe, expect, it } from 'vitest'

import { fromBase64, toBase64 } from './base64'

const text = (value: string) => new TextEncoder().encode(value)

describe('standard base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
  ])('writes %j as %j and reads it back', (plain, encoded) => {
    expect(toBase64(text(plain))).toBe(encoded)
    expect(fromBase64(encoded)).toEqual(text(plain))
  })

  it('uses the standard alphabet, not the URL one', () => {
    expect(toBase64(Uint8Array.of(0xfb, 0xff))).toBe('+/8=')
  })

  it('carries every byte value of a picture larger than one slice', () => {
    const bytes = Uint8Array.from({ length: 100_001 }, (_, index) => (index * 7) & 0xff)
    expect(fromBase64(toBase64(bytes))).toEqual(bytes)
  })

  it('refuses text that is not base64', () => {
    expect(() => fromBase64('not base64!')).toThrow()
  })
})
