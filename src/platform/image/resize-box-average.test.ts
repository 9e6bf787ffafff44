/*
 * Checks the box-averaging resize against small cases worked by hand and against a slow reference
 * that follows the definition directly. The reference scans the whole source for every output
 * pixel in whole numbers, sharing none of the coverage tables or row reuse of the real code, so
 * the two agree only if those shortcuts change nothing. Seeded noise with mixed alpha feeds that
 * comparison, and results are compared as lists of pixels with no tolerance.
 */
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

/**
 * The plain definition, pixel by pixel over the whole covered area, in whole numbers: the overlap
 * of output span [i × S / T, (i + 1) × S / T) with source pixel [s, s + 1), times T, weighs each
 * source pixel; colours weigh by alpha too and every mean rounds half up exactly.
 */
function referenceResize(image: RgbaImage, width: number, height: number): number[][] {
  // Going from 3 to 2, output 0 spans [0, 3) and source pixels 0 and 1 span [0, 2) and [2, 4), so
  // the overlaps are 2 and 1. They add up to the source size, 3.
  const overlap = (index: number, source: number, sourceSize: number, targetSize: number) =>
    Math.max(
      0,
      Math.min((index + 1) * sourceSize, (source + 1) * targetSize) -
        Math.max(index * sourceSize, source * targetSize),
    )
  // Adds a half without fractions: a sum of 255 over 2 gives floor(512 / 4) = 128.
  const roundedMean = (sum: number, total: number) => Math.floor((2 * sum + total) / (2 * total))
  const result: number[][] = []
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const sums = [0, 0, 0]
      let alphaSum = 0
      for (let sy = 0; sy < image.height; sy += 1) {
        for (let sx = 0; sx < image.width; sx += 1) {
          // Source pixels outside the output pixel's span get an area of 0 and so add nothing.
          const area = overlap(x, sx, image.width, width) * overlap(y, sy, image.height, height)
          const at = (sy * image.width + sx) * 4
          const weight = area * (image.data[at + 3] as number)
          for (let channel = 0; channel < 3; channel += 1) {
            sums[channel] =
              (sums[channel] as number) + weight * (image.data[at + channel] as number)
          }
          alphaSum += weight
        }
      }
      // The overlaps add up to the source size on each axis, so the total area is source width ×
      // height whatever the target size.
      const alpha = roundedMean(alphaSum, image.width * image.height)
      // With no alpha at all there is no weight to divide the colours by, so the pixel is all
      // zeros.
      result.push(
        alphaSum === 0 ? [0, 0, 0, 0] : [...sums.map((sum) => roundedMean(sum, alphaSum)), alpha],
      )
    }
  }
  return result
}

/** A picture of seeded noise, a third of its pixels with a seeded alpha (some fully transparent). */
function noiseImage(width: number, height: number, seed: number): RgbaImage {
  let state = seed
  const next = () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff
    return (state >> 16) & 0xff
  }
  return paintedImage(width, height, () => {
    // Channels are drawn in order, and alpha takes a second draw only when the first divides by 3,
    // so a pixel uses four or five draws.
    const pixel: Rgba = [next(), next(), next(), next() % 3 === 0 ? next() : 255]
    return pixel
  })
}

function pixels(image: RgbaImage): number[][] {
  const result: number[][] = []
  for (let at = 0; at < image.data.length; at += 4)
    result.push([...image.data.subarray(at, at + 4)])
  return result
}

describe('resizeBoxAverage', () => {
  // Several cases pin down rounding: 255 and 0 average to 127.5, which becomes 128, as does the
  // alpha of one opaque and one clear pixel. In the 2 to 3 case the middle pixel overlaps each
  // source equally, giving 120.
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
    // One channel is enough, since the three colours are equal. Pixels come row by row, so the
    // upper blocks give 0 and 100 and the lower ones 50 and 150.
    expect(pixels(resizeBoxAverage(source, 2, 2)).map((pixel) => pixel[0])).toEqual([
      0, 100, 50, 150,
    ])
  })

  // The sizes cover shrinking, enlarging, one axis of each, and an axis left at 9. That last case
  // still resamples, because the plain copy needs both sizes to match.
  it.each([
    { from: [13, 11], to: [5, 4] },
    { from: [17, 9], to: [7, 9] },
    { from: [7, 5], to: [3, 8] },
    { from: [3, 2], to: [11, 7] },
    { from: [41, 31], to: [20, 15] },
  ])('matches the plain definition from $from to $to', ({ from, to }) => {
    const source = noiseImage(from[0]!, from[1]!, from[0]! * 31 + from[1]!)
    expect(pixels(resizeBoxAverage(source, to[0]!, to[1]!))).toEqual(
      referenceResize(source, to[0]!, to[1]!),
    )
  })

  it('reads pixels that do not start on a word boundary', () => {
    const source = noiseImage(9, 7, 5)
    const shifted = new Uint8Array(source.data.length + 1)
    shifted.set(source.data, 1)
    // These bytes start at offset 1, where a Uint32Array cannot be laid over them because its
    // offset must be a multiple of 4. The pixels equal the source's, so the reference can use the
    // source itself.
    const unaligned = toRgbaImage(9, 7, shifted.subarray(1))
    expect(pixels(resizeBoxAverage(unaligned, 4, 3))).toEqual(referenceResize(source, 4, 3))
  })

  it('copies a picture of the same size', () => {
    const source = row([1, 2, 3, 4])
    const copy = resizeBoxAverage(source, 1, 1)
    // Changing the source afterwards shows that the result has its own storage. The low alpha of 4
    // also shows that colours come through unrounded.
    source.data[0] = 9
    expect(pixels(copy)).toEqual([[1, 2, 3, 4]])
  })
})
