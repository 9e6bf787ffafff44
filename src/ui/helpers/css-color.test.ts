import { describe, expect, it } from 'vitest'

import { toCssColor } from './css-color'

describe('toCssColor', () => {
  it.each([
    { argb: 0x99000000, css: 'rgb(0 0 0 / 0.6)' },
    { argb: 0xffff3b30, css: 'rgb(255 59 48 / 1)' },
    { argb: 0x80ff3b30, css: 'rgb(255 59 48 / 0.502)' },
    { argb: 0x00ffffff, css: 'rgb(255 255 255 / 0)' },
  ])('writes $argb alpha first as $css', ({ argb, css }) => {
    expect(toCssColor(argb)).toBe(css)
  })
})
