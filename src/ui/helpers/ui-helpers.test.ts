import { describe, expect, it } from 'vitest'

import {
  colorFromHex,
  colorValueFromHex,
  colorValuesFromHexList,
  formatBytes,
  imageExtensionFromUrl,
} from '.'

describe('colour helpers', () => {
  it.each([
    { hex: ' #ff8000 ', value: 0xffff8000 },
    { hex: '80FF8000', value: 0x80ff8000 },
    { hex: '#00000000', value: 0 },
    { hex: '#FFF', value: null },
    { hex: '##FF8000', value: null },
    { hex: 'GGGGGG', value: null },
    { hex: '-FFFFFFF', value: null },
    { hex: '   ', value: null },
    { hex: null, value: null },
  ])('reads $hex as $value', ({ hex, value }) => {
    expect(colorValueFromHex(hex)).toBe(value)
  })

  it('turns the value into fractions, alpha first', () => {
    expect(colorFromHex('#C7C7CC')).toEqual({
      alpha: 1,
      red: 199 / 255,
      green: 199 / 255,
      blue: 204 / 255,
    })
    expect(colorFromHex('bad')).toBeNull()
  })

  it('reads a list through each entry’s text form and skips what is no colour', () => {
    expect(colorValuesFromHexList(['#FF0000', 5, null, 'bad'])).toEqual([0xffff0000])
    // A number of six digits is read as hexadecimal digits.
    expect(colorValuesFromHexList([123456])).toEqual([0xff123456])
    expect(colorValuesFromHexList({ a: '#FF0000' })).toEqual([])
  })
})

describe('formatBytes', () => {
  it.each([
    { bytes: 0, text: '0.0 KB' },
    { bytes: 1536, text: '1.5 KB' },
    { bytes: 1048575, text: '1024.0 KB' },
    { bytes: 1048576, text: '1.00 MB' },
    { bytes: 5 * 1048576 + 1048576 / 4, text: '5.25 MB' },
  ])('writes $bytes as $text', ({ bytes, text }) => {
    expect(formatBytes(bytes)).toBe(text)
  })
})

describe('imageExtensionFromUrl', () => {
  it.each([
    { url: 'https://cdn.example/a/photo.PNG?x=1#top', mime: '', extension: '.png' },
    { url: 'https://cdn.example/a/photo.jpeg', mime: 'image/jpeg', extension: '.jpg' },
    { url: 'https://cdn.example/a/photo', mime: 'image/webp', extension: '.webp' },
    { url: 'https://cdn.example/a/photo.gif', mime: 'image/gif', extension: '.jpg' },
    { url: 'https://cdn.example/a/photo.gif', mime: 'IMAGE/HEIC', extension: '.heic' },
    { url: 'https://cdn.example/a.png/photo?name=x.webp', mime: '', extension: '.jpg' },
    { url: '/local/cache/shot.heif', mime: '', extension: '.heif' },
    { url: 'http://[broken', mime: 'image/png', extension: '.png' },
  ])('chooses $extension for $url ($mime)', ({ url, mime, extension }) => {
    expect(imageExtensionFromUrl(url, mime)).toBe(extension)
  })
})
