/*
 * Checks that `cropQuorvelPng` turns fractional edges into the right whole pixels and refuses
 * bytes that are not a PNG. The source picture stores each pixel's own column and row in its
 * colour, and `cut` decodes the cropped PNG and reads its first pixel to learn where the cut
 * began.
 */
import { describe, expect, it } from 'vitest'

import { FormatError } from '../../../platform/errors'
import { decodePngImage, encodePngImage } from '../../../platform/image'
import { paintedImage, pixelAt } from '../../../platform/image/testing/test-images'

import { QUORVEL_IMAGE_UNDECODABLE_TEXT, cropQuorvelPng } from './quorvel-crop'

// 10 × 4 pixels whose red channel is the column and green channel the row, so a crop shows
// exactly where it was cut.
const SOURCE = encodePngImage(
  paintedImage(10, 4, (x, y) => [x * 10, y * 10, 0, 255]),
  6,
)

/**
 * PNG keeps colours exactly, so dividing by 10 gives back the source column and row: a first pixel
 * with red 30 and green 10 was cut from column 3, row 1.
 */
function cut(crop: { left: number; top: number; right: number; bottom: number }) {
  const image = decodePngImage(cropQuorvelPng({ png: SOURCE, crop }))
  const [left, top] = pixelAt(image, 0, 0)
  return { width: image.width, height: image.height, from: [left / 10, top / 10] }
}

describe('cropQuorvelPng', () => {
  // In the rounding row the edges 2.5, 0.5, 7.5 and 3.5 become 3, 1, 8 and 4, giving 5 × 3. In the
  // last row left 12 is held at 9 and right 15 at 10, while bottom 0 is raised to 1, one past the
  // top.
  it.each([
    {
      name: 'the whole picture',
      crop: { left: 0, top: 0, right: 1, bottom: 1 },
      expected: { width: 10, height: 4, from: [0, 0] },
    },
    {
      name: 'edges rounded half away from zero',
      crop: { left: 0.25, top: 0.125, right: 0.75, bottom: 0.875 },
      expected: { width: 5, height: 3, from: [3, 1] },
    },
    {
      name: 'a zero-width rectangle as one pixel',
      crop: { left: 0.5, top: 0, right: 0.5, bottom: 1 },
      expected: { width: 1, height: 4, from: [5, 0] },
    },
    {
      name: 'a rectangle past the right and bottom edges, cut at the edges',
      crop: { left: 0.8, top: 0.5, right: 1.6, bottom: 2 },
      expected: { width: 2, height: 2, from: [8, 2] },
    },
    {
      name: 'a rectangle wholly past the right edge, as the last column',
      crop: { left: 1.2, top: -1, right: 1.5, bottom: 0 },
      expected: { width: 1, height: 1, from: [9, 0] },
    },
  ])('cuts $name', ({ crop, expected }) => {
    expect(cut(crop)).toEqual(expected)
  })

  it('refuses bytes that are no PNG', () => {
    const jpegStart = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0)
    // The crop covers the whole picture, so only the bytes can cause the failure.
    expect(() =>
      cropQuorvelPng({ png: jpegStart, crop: { left: 0, top: 0, right: 1, bottom: 1 } }),
    ).toThrow(new FormatError('INVALID_VALUE', QUORVEL_IMAGE_UNDECODABLE_TEXT))
  })
})
