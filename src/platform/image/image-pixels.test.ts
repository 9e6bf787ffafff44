/*
 * Checks the pixel operations on RGBA pictures small enough to work out by hand, and the
 * recognition of formats from leading bytes. The turning and cropping tests share one numbered
 * picture and read its red channel back as rows, so a misplaced pixel shows as a number out of
 * place. Blending and resizing are mostly held to exact bytes. Turning and resizing in one call is
 * instead compared with doing the two steps one after the other.
 */
import { describe, expect, it } from 'vitest'

import { drawImageOver } from './composite-image'
import { cropImage } from './crop-image'
import { ImageFormat, sniffImageFormat } from './image-format'
import { orientImage } from './orient-image'
import { resizeBilinear } from './resize-bilinear'
import { toRgbaImage } from './rgba-image'
import { paintedImage, pixelAt, solidImage } from './testing/test-images'
import type { Rgba } from './testing/test-images'

// A 3 × 2 picture whose pixels are numbered 1..6 in their red channel, row by row.
const numbered = paintedImage(3, 2, (x, y) => [1 + x + y * 3, 0, 0, 255])
/**
 * Reads byte (y · width + x) · 4, the red of each pixel: in the 3-wide picture, pixel (1, 1) is at
 * byte 16 and gives 5.
 */
const reds = (image: { width: number; height: number; data: Uint8Array }) => {
  const rows: number[][] = []
  for (let y = 0; y < image.height; y += 1) {
    rows.push(Array.from({ length: image.width }, (_, x) => image.data[(y * image.width + x) * 4]!))
  }
  return rows
}

describe('orientImage', () => {
  // Orientation 6 starts at source index 3 and steps by −3, so its first row takes indexes 3 and
  // 0, the pixels 4 and 1. Orientation 9 is out of range and leaves the picture as it is.
  it.each([
    {
      orientation: 1,
      rows: [
        [1, 2, 3],
        [4, 5, 6],
      ],
    },
    {
      orientation: 2,
      rows: [
        [3, 2, 1],
        [6, 5, 4],
      ],
    },
    {
      orientation: 3,
      rows: [
        [6, 5, 4],
        [3, 2, 1],
      ],
    },
    {
      orientation: 4,
      rows: [
        [4, 5, 6],
        [1, 2, 3],
      ],
    },
    {
      orientation: 5,
      rows: [
        [1, 4],
        [2, 5],
        [3, 6],
      ],
    },
    {
      orientation: 6,
      rows: [
        [4, 1],
        [5, 2],
        [6, 3],
      ],
    },
    {
      orientation: 7,
      rows: [
        [6, 3],
        [5, 2],
        [4, 1],
      ],
    },
    {
      orientation: 8,
      rows: [
        [3, 6],
        [2, 5],
        [1, 4],
      ],
    },
    {
      orientation: 9,
      rows: [
        [1, 2, 3],
        [4, 5, 6],
      ],
    },
  ])('turns orientation $orientation upright', ({ orientation, rows }) => {
    expect(reds(orientImage(numbered, orientation))).toEqual(rows)
  })

  it('reads pixels from a buffer that does not start on a word boundary', () => {
    // The pixels start at byte 1, where a Uint32Array view cannot begin, as its offset must be a
    // multiple of 4. Orientation 1 would not do here, since it returns before any pixel is read.
    const bytes = new Uint8Array(1 + 6 * 4)
    bytes.set(numbered.data, 1)
    const unaligned = toRgbaImage(3, 2, bytes.subarray(1))
    expect(reds(orientImage(unaligned, 6))).toEqual([
      [4, 1],
      [5, 2],
      [6, 3],
    ])
  })
})

describe('cropImage', () => {
  it('copies the rectangle', () => {
    expect(reds(cropImage(numbered, 1, 0, 2, 2))).toEqual([
      [2, 3],
      [5, 6],
    ])
  })

  it.each([
    { name: 'beyond the right edge', rect: [2, 0, 2, 1] },
    { name: 'empty', rect: [0, 0, 0, 1] },
    { name: 'fractional', rect: [0.5, 0, 1, 1] },
  ])('refuses a rectangle $name', ({ rect }) => {
    const [left, top, width, height] = rect as [number, number, number, number]
    expect(() => cropImage(numbered, left, top, width, height)).toThrow(RangeError)
  })
})

describe('drawImageOver', () => {
  it('blends straight alpha source-over and cuts off what lies outside', () => {
    const destination = solidImage(2, 2, [0, 0, 255, 255])
    const source = paintedImage(2, 2, (x) => (x === 0 ? [255, 0, 0, 128] : [0, 255, 0, 255]))
    // Only source pixel (0, 0) lands inside, at (1, 1). Its alpha of 128 gives red 255 · 128 / 255
    // = 128 and leaves blue 255 · 127 / 255 = 127.
    drawImageOver(destination, source, 1, 1)
    expect([pixelAt(destination, 0, 0), pixelAt(destination, 1, 1)]).toEqual([
      [0, 0, 255, 255],
      [128, 0, 127, 255],
    ])
  })

  it('gives a half-transparent result over a transparent destination its own colour', () => {
    const destination = solidImage(1, 1, [0, 0, 0, 0])
    drawImageOver(destination, solidImage(1, 1, [10, 20, 30, 100]), 0, 0)
    expect(pixelAt(destination, 0, 0)).toEqual([10, 20, 30, 100])
  })
})

describe('resizeBilinear', () => {
  it('keeps a solid colour solid at any size', () => {
    const resized = resizeBilinear(solidImage(7, 5, [10, 200, 30, 255]), 3, 11)
    expect(
      new Set(
        Array.from({ length: 33 }, (_, i) => pixelAt(resized, i % 3, Math.floor(i / 3)).join()),
      ),
    ).toEqual(new Set(['10,200,30,255']))
  })

  it('interpolates between pixel centres when enlarging', () => {
    const resized = resizeBilinear(
      paintedImage(2, 1, (x) => [x * 200, 0, 0, 255]),
      4,
      1,
    )
    // The output centres fall at −0.25, 0.25, 0.75 and 1.25 in source pixels. The outer two clamp
    // to the edge pixels, the inner two give 200 · 0.25 = 50 and 200 · 0.75 = 150.
    expect(reds(resized)).toEqual([[0, 50, 150, 200]])
  })

  it('takes no colour from transparent neighbours', () => {
    const image = paintedImage(2, 1, (x): Rgba => (x === 0 ? [0, 0, 0, 0] : [200, 100, 50, 255]))
    // Both pixels weigh one half, so alpha is 127.5, rounded to 128. Colour is weighted by alpha
    // as well; a plain average would darken it to 100, 50, 25.
    expect(pixelAt(resizeBilinear(image, 1, 1), 0, 0)).toEqual([200, 100, 50, 128])
  })

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'turns a stored picture upright while resizing it, as resizing the turned one (orientation %i)',
    (orientation) => {
      const stored = paintedImage(13, 7, (x, y) => [
        (x * 53 + y * 29) % 256,
        (x * y * 17) % 256,
        255 - x * 9,
        128 + ((x + y) % 2) * 127,
      ])
      // Width and height are those of the upright picture: orientations 5 to 8 make the 13 × 7
      // source 7 × 13, hence the tall target.
      const transposed = orientation >= 5
      const [width, height] = transposed ? [4, 9] : [9, 4]
      const fused = resizeBilinear(stored, width, height, orientation)
      const turnedFirst = resizeBilinear(orientImage(stored, orientation), width, height)
      const largestDifference = Math.max(
        ...fused.data.map((value, index) => Math.abs(value - turnedFirst.data[index]!)),
      )
      // A difference of one per channel is allowed for rounding.
      expect([fused.width, fused.height, largestDifference <= 1]).toEqual([width, height, true])
    },
  )

  it('answers a copy for the same size', () => {
    const copy = resizeBilinear(numbered, 3, 2)
    // Writing to the result must not reach the source, which the other tests share.
    copy.data[0] = 99
    expect(numbered.data[0]).toBe(1)
  })
})

describe('sniffImageFormat', () => {
  const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))
  it.each([
    { name: 'JPEG', bytes: [0xff, 0xd8, 0xff, 0xe0], format: ImageFormat.JPEG },
    { name: 'PNG', bytes: [0x89, ...ascii('PNG\r\n'), 0x1a, 0x0a], format: ImageFormat.PNG },
    { name: 'GIF', bytes: ascii('GIF89a'), format: ImageFormat.GIF },
    {
      name: 'WebP',
      bytes: [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBPVP8 ')],
      format: ImageFormat.WEBP,
    },
    { name: 'HEIC', bytes: [0, 0, 0, 24, ...ascii('ftypheic')], format: ImageFormat.HEIF },
    { name: 'text', bytes: ascii('hello, world'), format: null },
    { name: 'nothing', bytes: [], format: null },
  ])('tells $name', ({ bytes, format }) => {
    expect(sniffImageFormat(new Uint8Array(bytes))).toBe(format)
  })
})
