/*
 * Pins the geometry of the frame window, of the downscaling and of the mapping from a preview to a
 * photo. Frames are painted pixel by pixel, encoded as PNG and passed to
 * `buildTemplateFrameMaskInfo`, whose mask alphas and normalised box are compared with values
 * worked out by hand. The scaling and preview cases need no encoding and call their functions
 * directly. Only the codec is shared, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest'

import { StateError } from '../../../platform/errors'
import { createNodeImageCodec } from '../../../platform/image/node-image-codec'
import { paintedImage, solidImage } from '../../../platform/image/testing/test-images'
import type { Rgba } from '../../../platform/image/testing/test-images'
import type { RgbaImage } from '../../../platform/image'

import {
  buildTemplateFrameMaskInfo,
  cropRectForPreviewImage,
  resizeImageToMaxDimension,
} from './template-frame-mask'

const codec = createNodeImageCodec()
const OPAQUE: Rgba = [10, 20, 30, 255]

/** A frame of `width × height` whose pixels inside `holes` have the hole's alpha. */
function frame(
  width: number,
  height: number,
  holes: { x: number; y: number; w: number; h: number; alpha: number }[],
): RgbaImage {
  // Where holes overlap, the first one in the list decides the alpha.
  return paintedImage(width, height, (x, y) => {
    const hole = holes.find((h) => x >= h.x && x < h.x + h.w && y >= h.y && y < h.y + h.h)
    return hole === undefined ? OPAQUE : [0, 0, 0, hole.alpha]
  })
}

async function maskOf(image: RgbaImage) {
  return buildTemplateFrameMaskInfo(await codec.encodePng(image, 0), codec)
}

/**
 * Every fourth byte of the RGBA rows is an alpha, so the result lists the mask's pixels row by row
 * from the top left.
 */
const maskAlphas = (info: { maskRgba: Uint8Array }) =>
  Array.from(info.maskRgba.filter((_, i) => i % 4 === 3))

describe('buildTemplateFrameMaskInfo', () => {
  // The seed index is 1 × 5 + 2 = 7, which is pixel (2, 1). A seed on any other pixel would hit
  // opaque frame and fail.
  it('seeds at column ⌊W/2⌋, row ⌊H/2⌋ of an odd-sized frame', async () => {
    // Only pixel (2, 1) of 5 × 3 is open.
    const info = await maskOf(frame(5, 3, [{ x: 2, y: 1, w: 1, h: 1, alpha: 0 }]))
    // The PNG bytes are blanked on both sides because their encoding is not the subject here.
    expect({ ...info, maskPngBytes: undefined }).toEqual({
      maskPngBytes: undefined,
      maskRgba: new Uint8Array([255, 255, 255, 255]),
      maskWidth: 1,
      maskHeight: 1,
      innerLeft: 2 / 5,
      innerTop: 1 / 3,
      innerWidth: 1 / 5,
      innerHeight: 1 / 3,
    })
  })

  // The limit of 128 is exclusive: alpha 127 is open and yields a mask alpha of 255 − 127 = 128,
  // while 128 already counts as frame.
  it.each([
    { alpha: 127, open: true },
    { alpha: 128, open: false },
  ])('takes a centre of alpha $alpha as open: $open', async ({ alpha, open }) => {
    const build = maskOf(frame(3, 3, [{ x: 1, y: 1, w: 1, h: 1, alpha }]))
    if (open) expect(maskAlphas(await build)).toEqual([255 - alpha])
    else await expect(build).rejects.toThrow(new StateError('没有找到相框中间的镂空区域'))
  })

  // The box spans columns 1 to 4 and rows 0 to 3. Its bar pixels get 255 − 100 = 155, and the
  // separate hole at (3, 0), the third value of the first row, gets 0 although it is open.
  it('keeps only the hole that holds the centre; other open pixels in its box get alpha 0', async () => {
    // A window of a column and a bar around the centre (3, 2) of 6 × 4, and a second hole at
    // (3, 0) inside its box that touches it nowhere.
    const image = frame(6, 4, [
      { x: 1, y: 0, w: 1, h: 4, alpha: 0 },
      { x: 2, y: 2, w: 3, h: 1, alpha: 100 },
      { x: 3, y: 0, w: 1, h: 1, alpha: 0 },
    ])
    const info = await maskOf(image)
    expect({
      width: info.maskWidth,
      height: info.maskHeight,
      alphas: maskAlphas(info),
      left: info.innerLeft,
      top: info.innerTop,
    }).toEqual({
      width: 4,
      height: 4,
      alphas: [255, 0, 0, 0, 255, 0, 0, 0, 255, 155, 155, 155, 255, 0, 0, 0],
      left: 1 / 6,
      top: 0,
    })
  })

  // The fill reaches every pixel here, so the queue is used to its full length, and decoding the
  // PNG must give back exactly the raw mask.
  it('gives a fully transparent frame a mask of its whole size', async () => {
    const info = await maskOf(solidImage(100, 50, [0, 0, 0, 0]))
    expect({
      size: [info.maskWidth, info.maskHeight],
      alphas: new Set(maskAlphas(info)),
      inner: [info.innerLeft, info.innerTop, info.innerWidth, info.innerHeight],
      png: (await codec.decodePng(info.maskPngBytes)).data,
    }).toEqual({ size: [100, 50], alphas: new Set([255]), inner: [0, 0, 1, 1], png: info.maskRgba })
  })

  // Halving to 1600 × 1200 turns the 1600 × 1200 window into 800 × 600.
  it('analyses a large frame at 1600 pixels with the same normalised window', async () => {
    const window = { x: 800, y: 600, w: 1600, h: 1200, alpha: 0 }
    const info = await maskOf(frame(3200, 2400, [window]))
    expect([info.maskWidth, info.maskHeight]).toEqual([800, 600])
    for (const [value, exact] of [
      [info.innerLeft, 0.25],
      [info.innerTop, 0.25],
      [info.innerWidth, 0.5],
      [info.innerHeight, 0.5],
    ] as const) {
      // Resampling may blend alphas at the window's border, so an error of less than two analysed
      // pixels is allowed.
      expect(Math.abs(value - exact)).toBeLessThan(2 / 1600)
    }
  }, 30_000) // a 3200 × 2400 frame is encoded and analysed: slow on a busy machine

  // A JPEG is a valid picture but still fails, since frames are decoded strictly as PNG.
  it.each([
    { name: 'a JPEG', bytes: () => codec.encodeJpeg(solidImage(4, 4, OPAQUE), 90) },
    { name: 'text', bytes: async () => new TextEncoder().encode('frame') },
  ])('fails $name with 相框解析失败', async ({ bytes }) => {
    await expect(buildTemplateFrameMaskInfo(await bytes(), codec)).rejects.toThrow(
      new StateError('相框解析失败'),
    )
  })

  // The freeze is shallow: fields cannot be reassigned, but the contents of the byte arrays stay
  // writable.
  it('answers a frozen result', async () => {
    expect(Object.isFrozen(await maskOf(solidImage(2, 2, [0, 0, 0, 0])))).toBe(true)
  })
})

// The shorter side is rounded: 1600 × 1000 ÷ 3000 = 533.3 gives 533, and 1600 × 1601 ÷ 2000 =
// 1280.8 gives 1281.
describe('resizeImageToMaxDimension', () => {
  it.each([
    { size: [1600, 900], scaled: [1600, 900] },
    { size: [3200, 2400], scaled: [1600, 1200] },
    { size: [1000, 3000], scaled: [533, 1600] },
    { size: [2000, 1601], scaled: [1600, 1281] },
    { size: [1601, 1601], scaled: [1600, 1600] },
  ])('scales $size to $scaled', ({ size, scaled }) => {
    const image = solidImage(size[0]!, size[1]!, OPAQUE)
    const result = resizeImageToMaxDimension(image)
    expect([result.width, result.height]).toEqual(scaled)
    // A picture within the limit must come back as the same object, not as an equal copy.
    if (size[0] === scaled[0] && size[1] === scaled[1]) expect(result).toBe(image)
  })

  // Orientations 5 to 8 swap the sides before the limit applies: 3200 × 2400 becomes 2400 × 3200,
  // then 1200 × 1600. Orientation 3 is a half turn and keeps them, and the 1000 × 800 picture is
  // turned without scaling.
  it.each([
    { orientation: 6, size: [3200, 2400], scaled: [1200, 1600] },
    { orientation: 8, size: [1000, 800], scaled: [800, 1000] },
    { orientation: 3, size: [2400, 3200], scaled: [1200, 1600] },
  ])(
    'turns a stored $size picture of orientation $orientation upright: $scaled',
    ({ orientation, size, scaled }) => {
      const result = resizeImageToMaxDimension(solidImage(size[0]!, size[1]!, OPAQUE), orientation)
      expect([result.width, result.height]).toEqual(scaled)
    },
  )
})

// The cover scale is max(300 ÷ 3000, 400 ÷ 3000) = 0.1333, so the photo is 400 wide on the preview
// and overhangs by 50 on each side. The left edge is therefore (0 + 50) ÷ 0.1333 = 375 and the
// right one 350 ÷ 0.1333 = 2625. In the second case both side edges clamp to 0, and the right one
// is pushed to 1 to keep a pixel of width.
describe('cropRectForPreviewImage', () => {
  it.each([
    {
      rect: { left: 0, top: 0, width: 300, height: 400 },
      expected: { left: 375, top: 0, right: 2625, bottom: 3000 },
    },
    {
      rect: { left: -100, top: 390, width: 50, height: 100 },
      expected: { left: 0, top: 2925, right: 1, bottom: 3000 },
    },
  ])('maps $rect of a 300 × 400 preview onto a 3000 × 3000 photo', ({ rect, expected }) => {
    const result = cropRectForPreviewImage({ width: 300, height: 400 }, rect, {
      width: 3000,
      height: 3000,
    })
    // The scale has no exact binary form, so the edges are rounded to six decimals before
    // comparing.
    expect(
      Object.fromEntries(
        Object.entries(result).map(([key, value]) => [key, Math.round(value * 1e6) / 1e6]),
      ),
    ).toEqual(expected)
  })
})
