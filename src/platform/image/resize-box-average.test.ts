import { describe, expect, it } from 'vitest'

import { resizeBoxAverage } from './resize-box-average'
import { toRgbaImage } from './rgba-image'
import type { RgbaImage } from './rgba-image'
import { paintedImage } from './testing/test-images'
import type { Rgba } from './testing/test-images'

/** A one-row picture of these pixels. */
function row(...pixels: Rgba[]): RgbaImage {
  return toRgbaImage(pixels.length, 1, Uint8Array.from(pixels.flat()))
}

function pixels(image: RgbaImage): number[][] {
  const result: number[][] = []
  for (let at = 0; at < image.data.length; at += 4)
    result.push([...image.data.subarray(at, at + 4)])
  return result
}

describe('resizeBoxAverage', () => {
  it.each([
    {
      name: 'halves a row by averaging pairs',
      source: row([0, 0, 0, 255], [100, 200, 50, 255], [255, 255, 255, 255], [255, 0, 0, 255]),
      width: 2,
      height: 1,
      expected: [
        [50, 100, 25, 255],
        [255, 128, 128, 255],
      ],
    },
    {
      name: 'weighs a source pixel by the part of it a target pixel covers (3 to 2)',
      source: row([0, 0, 0, 255], [90, 90, 90, 255], [240, 240, 240, 255]),
      width: 2,
      height: 1,
      // Each target pixel covers 1.5 source pixels: (0 + 90 / 2) / 1.5 and (90 / 2 + 240) / 1.5.
      expected: [
        [30, 30, 30, 255],
        [190, 190, 190, 255],
      ],
    },
    {
      name: 'takes no colour from transparent pixels',
      source: row([255, 0, 0, 255], [0, 0, 255, 0]),
      width: 1,
      height: 1,
      expected: [[255, 0, 0, 128]],
    },
    {
      name: 'leaves a fully transparent area transparent',
      source: row([255, 0, 0, 0], [0, 0, 255, 0]),
      width: 1,
      height: 1,
      expected: [[0, 0, 0, 0]],
    },
    {
      name: 'enlarges by sharing the pixel straddling two sources (2 to 3)',
      source: row([0, 0, 0, 255], [240, 240, 240, 255]),
      width: 3,
      height: 1,
      expected: [
        [0, 0, 0, 255],
        [120, 120, 120, 255],
        [240, 240, 240, 255],
      ],
    },
  ])('$name', ({ source, width, height, expected }) => {
    expect(pixels(resizeBoxAverage(source, width, height))).toEqual(expected)
  })

  it('averages both axes at once, without keeping the aspect ratio', () => {
    // Four 2×3 blocks of one colour each become the four pixels of a 2×2 picture.
    const source = paintedImage(4, 6, (x, y) => {
      const value = (x < 2 ? 0 : 100) + (y < 3 ? 0 : 50)
      return [value, value, value, 255]
    })
    expect(pixels(resizeBoxAverage(source, 2, 2)).map((pixel) => pixel[0])).toEqual([
      0, 100, 50, 150,
    ])
  })

  it('copies a picture of the same size', () => {
    const source = row([1, 2, 3, 4])
    const copy = resizeBoxAverage(source, 1, 1)
    source.data[0] = 9
    expect(pixels(copy)).toEqual([[1, 2, 3, 4]])
  })
})
