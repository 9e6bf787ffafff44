/*
 * Checks the way from a picture's bytes to the packed panel image, its preview and the JSON
 * document, first step by step and then as a whole. The early groups feed the selection, the
 * packing and the dithering small hand-computed inputs; the later ones run the complete encoder on
 * painted pictures and read the result back from the packed bytes or the preview PNG. The last
 * group repeats the encoding on workers, where results and errors must survive the crossing. Most
 * cases start from the whole-picture selection and share one codec, and expected failures are
 * compared by error class name and text.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { FormatError } from '../../../platform/errors'
import { decodePngImage, encodePngImage, toRgbaImage } from '../../../platform/image'
import type { RgbaImage } from '../../../platform/image'
import { createNodeImageCodec } from '../../../platform/image/node-image-codec'
import { jpegWithOrientation } from '../../../platform/image/testing/exif-fixtures'
import { paintedImage, pixelAt, solidImage } from '../../../platform/image/testing/test-images'
import type { Rgba } from '../../../platform/image/testing/test-images'
import { outcome, outcomeOf } from '../../../platform/testing'

import { SEFA_CROP_INVALID_TEXT, SefaImageCrop } from './sefa-image-crop'
import { sefaFloydSteinberg } from './sefa-dithering'
import {
  SEFA_MAX_SOURCE_BYTES,
  SEFA_PREVIEW_UNDECODABLE_TEXT,
  SEFA_SOURCE_SIZE_TEXT,
  SEFA_SOURCE_UNDECODABLE_TEXT,
  encodeSefaEditorPreview,
  encodeSefaImage,
  prepareSefaEditorPreview,
  prepareSefaImage,
} from './sefa-image-encoder'
import type { SefaImageRequest } from './sefa-image-encoder'
import { SEFA_PIXELS_INVALID_TEXT, packSefaPixels } from './sefa-packing'
import { SEFA_PALETTE, SefaColorIndex } from './sefa-palette'
import { SEFA_DOCUMENT_INVALID_TEXT, SefaPreparedImage } from './sefa-prepared-image'
import {
  SEFA_WHITE_DOCUMENT,
  createSefaTestWorkers,
  sefaBlackPacked,
  sefaWhitePacked,
} from './testing'

const codec = createNodeImageCodec()
/**
 * Plain fields rather than a `SefaImageCrop`, since a request takes either. Other cases spread it
 * and replace single edges, so only the replaced edges can make a selection invalid.
 */
const WHOLE = { left: 0, top: 0, right: 1, bottom: 1 }
/**
 * These four are exact palette colours, at indices 0, 1, 3 and 2 in this order, so dithering them
 * leaves no error to pass on.
 */
const BLACK: Rgba = [0, 0, 0, 255]
const WHITE: Rgba = [255, 255, 255, 255]
const RED: Rgba = [255, 0, 0, 255]
const YELLOW: Rgba = [255, 255, 0, 255]
const grey = (value: number): Rgba => [value, value, value, 255]

/**
 * A picture one pixel high has no row below, so in `sefaFloydSteinberg` only the 7/16 share to the
 * right can act.
 */
function row(...pixels: Rgba[]): RgbaImage {
  return toRgbaImage(pixels.length, 1, Uint8Array.from(pixels.flat()))
}

/**
 * PNG is lossless, so the encoder sees exactly the painted pixels; the level affects only the
 * compression.
 */
function png(image: RgbaImage): Uint8Array {
  return encodePngImage(image, 6)
}

/**
 * Runs the encoder directly, without a worker, but still through a real PNG decode.
 */
function encode(image: RgbaImage, crop: SefaImageRequest['crop'] = WHOLE) {
  return encodeSefaImage({ bytes: png(image), crop }, codec)
}

/** The palette index of every pixel of a preview PNG. */
function previewIndices(preview: Uint8Array): number[] {
  const image = decodePngImage(preview)
  const indices: number[] = []
  // Four bytes a pixel; the alpha byte is left out of the comparison.
  for (let at = 0; at < image.data.length; at += 4) {
    const rgb = [...image.data.subarray(at, at + 3)]
    // The match is exact: a colour outside the palette gives -1, which `packSefaPixels` refuses,
    // so a stray preview colour can't pass unnoticed when the indices are packed again.
    indices.push(SEFA_PALETTE.findIndex((color) => color.every((value, i) => value === rgb[i])))
  }
  return indices
}

/** How many pixels of each palette index, black first. */
function counts(indices: ArrayLike<number>): number[] {
  const result = [0, 0, 0, 0]
  for (let at = 0; at < indices.length; at += 1) result[indices[at] as number]! += 1
  return result
}

describe('SefaImageCrop', () => {
  // The text '1' would pass `right <= 1` and `left < right`, because JavaScript converts it to a
  // number; only the `typeof` check turns it down. NaN has the type number, so there the
  // comparisons do the work.
  it.each([
    { name: 'the whole picture', crop: WHOLE, valid: true },
    {
      name: 'a sliver 0.00000001 wide',
      crop: { ...WHOLE, left: 0.25, right: 0.25000001 },
      valid: true,
    },
    { name: 'left equal to right', crop: { ...WHOLE, left: 0.5, right: 0.5 }, valid: false },
    { name: 'top below bottom', crop: { ...WHOLE, top: 0.6, bottom: 0.4 }, valid: false },
    { name: 'right 1.01', crop: { ...WHOLE, right: 1.01 }, valid: false },
    { name: 'a negative top', crop: { ...WHOLE, top: -0.01 }, valid: false },
    { name: 'a left that is not a number', crop: { ...WHOLE, left: Number.NaN }, valid: false },
    {
      name: 'a right given as text',
      crop: { ...WHOLE, right: '1' as unknown as number },
      valid: false,
    },
  ])('takes $name as valid: $valid', ({ crop, valid }) => {
    expect(new SefaImageCrop(crop).isValid).toBe(valid)
  })

  // In the 10 × 10 case the edges fall at 1.29, 0.51, 8.71 and 9.49. Rounding down the near ones
  // and up the far ones gives 1, 0, 9 and 10, so a partly covered pixel belongs to the box.
  it.each([
    {
      name: '(0, 0, 1, 1) of 400 × 300: the whole picture',
      crop: WHOLE,
      size: [400, 300],
      box: { x0: 0, y0: 0, x1: 400, y1: 300 },
    },
    {
      name: 'a sliver of 1000 × 1000: one column, the far edge rounded up',
      crop: { left: 0.25, top: 0.25, right: 0.25000001, bottom: 0.5 },
      size: [1000, 1000],
      box: { x0: 250, y0: 250, x1: 251, y1: 500 },
    },
    {
      name: 'fractions inside pixels: near edges down, far edges up',
      crop: { left: 0.129, top: 0.051, right: 0.871, bottom: 0.949 },
      size: [10, 10],
      box: { x0: 1, y0: 0, x1: 9, y1: 10 },
    },
  ])('covers $name', ({ crop, size, box }) => {
    expect(new SefaImageCrop(crop).pixelBox(size[0]!, size[1]!)).toEqual(box)
  })
})

describe('packSefaPixels', () => {
  it('packs four pixels a byte row by row, the first in the highest bits', () => {
    const { black, white, yellow, red } = SefaColorIndex
    // Red 3, yellow 2, white 1 and black 0 become the bit pairs 11, 10, 01 and 00; four whites
    // repeat 01 and give 0x55.
    expect([...packSefaPixels([red, yellow, white, black, white, white, white, white])]).toEqual([
      0b11_10_01_00, 0x55,
    ])
  })

  // Three pixels don't fill a byte, and an index needs to be a whole number from 0 to 3 to fit its
  // two bits. The 255 is what -1 turns into when stored in a `Uint8Array`.
  it.each([
    { name: 'three pixels', indices: [0, 1, 2] },
    { name: 'an index of 4', indices: [0, 1, 2, 4] },
    { name: 'a negative index', indices: [0, 1, 2, -1] },
    { name: 'a fractional index', indices: [0, 1, 2, 1.5] },
    { name: 'a byte array holding 255', indices: Uint8Array.of(0, 1, 2, 255) },
  ])('refuses $name', ({ indices }) => {
    expect(outcomeOf(() => packSefaPixels(indices))).toEqual({
      error: `RangeError: ${SEFA_PIXELS_INVALID_TEXT}`,
    })
  })
})

describe('sefaFloydSteinberg', () => {
  it.each([
    // (100, 155, 0) is as far from black as from yellow; (255, 100, 155) as far from white as from red.
    {
      name: 'a tie between black and yellow keeps black',
      pixels: [[100, 155, 0, 255]],
      expected: [0],
    },
    {
      name: 'a tie between white and red keeps white',
      pixels: [[255, 100, 155, 255]],
      expected: [1],
    },
    {
      name: 'pure palette colours without error',
      pixels: [RED, YELLOW, BLACK, WHITE],
      expected: [3, 2, 0, 1],
    },
    // 100 goes black and pushes 43.75 onto 255; limited, that pixel is exactly white and passes
    // nothing on, so 110 stays black. Passing on the unlimited error would make it white.
    {
      name: 'errors from the limited value',
      pixels: [grey(100), grey(255), grey(110)],
      expected: [0, 1, 0],
    },
  ] as const)('gives $name', ({ pixels, expected }) => {
    expect([...sefaFloydSteinberg(row(...(pixels as unknown as Rgba[])))]).toEqual(expected)
  })

  // For greys the border between black and white is 127.5. In case order, the tested pixel reaches
  // 90 + 43.75 = 133.75, 100 + 31.25 = 131.25, 165 - 32.8125 = 132.1875 and 115 + 18.75 = 133.75.
  // With the wrong share named in each comment it would get 121.25, 118.75, 119.0625 and 121.25,
  // and turn black.
  it.each([
    // Black 100 passes +100 on: 7/16 lifts 90 over the middle (127.5), 5/16 would not.
    { name: '7/16 to the right', width: 2, pixels: [100, 90], expected: [0, 1] },
    // 5/16 lifts 100 over the middle, 3/16 would not.
    { name: '5/16 below', width: 1, pixels: [100, 100], expected: [0, 1] },
    // White 150 passes −105 on: 5/16 keeps 165 white, 7/16 would not.
    { name: '5/16 below, no more', width: 1, pixels: [150, 165], expected: [1, 1] },
    // The 100 at the top right passes +100 on: 3/16 lifts the 115 below left, 1/16 would not.
    { name: '3/16 below left', width: 2, pixels: [0, 100, 115, 0], expected: [0, 0, 1, 0] },
  ])('passes the error on $name', ({ width, pixels, expected }) => {
    // The height follows from the list, so the number of values must be a multiple of `width`.
    const image = toRgbaImage(
      width,
      pixels.length / width,
      Uint8Array.from(pixels.flatMap((value) => grey(value))),
    )
    expect([...sefaFloydSteinberg(image)]).toEqual(expected)
  })

  it('dithers a mid grey to black and white only, about half each', () => {
    // To keep a mean of 128, about 40,000 × 128 / 255 ≈ 20,078 pixels must be white, some 157 more
    // than black. The bound of 400 leaves room for the error dropped at the picture's borders.
    const [black, white, yellow, red] = counts(sefaFloydSteinberg(solidImage(200, 200, grey(128))))
    expect({ yellowOrRed: yellow! + red!, balanced: Math.abs(black! - white!) < 400 }).toEqual({
      yellowOrRed: 0,
      balanced: true,
    })
  })
})

describe('encodeSefaImage', () => {
  // A single palette colour stays exact through scaling and dithering, so the bytes can be
  // compared in full. The 400 × 300 source is stretched to the square panel, not fitted with
  // margins.
  it.each([
    { name: 'white', colour: WHITE, packed: sefaWhitePacked() },
    { name: 'black', colour: BLACK, packed: sefaBlackPacked() },
    { name: 'transparent, as white', colour: [0, 0, 0, 0] as Rgba, packed: sefaWhitePacked() },
  ])('packs an all-$name picture of any size into the panel', async ({ colour, packed }) => {
    const image = await encode(solidImage(400, 300, colour))
    expect(Buffer.from(image.packed).equals(Buffer.from(packed))).toBe(true)
  })

  it('paints the preview with the colours it packed, at 200 × 200', async () => {
    // The factors keep each channel within a byte: at most 238 for red and 178 for green, at least
    // 136 for blue.
    const picture = paintedImage(120, 90, (x, y) => [x * 2, y * 2, 255 - x, 255])
    const image = await encode(picture)
    const decoded = decodePngImage(image.preview)
    expect({
      size: [decoded.width, decoded.height],
      same: Buffer.from(packSefaPixels(previewIndices(image.preview))).equals(
        Buffer.from(image.packed),
      ),
    }).toEqual({ size: [200, 200], same: true })
  })

  it('crops whole pixels: a sliver of one column fills the panel with that column', async () => {
    const picture = paintedImage(100, 100, (x) => (x === 25 ? RED : WHITE))
    // The edges fall at 25 and just above 25, so the box is columns 25 up to excluding 26. One
    // column more would mix in white; instead all 200 × 200 = 40,000 pixels are red.
    const image = await encode(picture, { left: 0.25, top: 0, right: 0.25000001, bottom: 1 })
    expect(counts(previewIndices(image.preview))).toEqual([0, 0, 0, 40_000])
  })

  it('turns the picture upright by its EXIF orientation before cropping', async () => {
    // Stored: red over black on the left, yellow over white on the right. Orientation 6 shows it
    // turned clockwise, so the left half shown is black over white.
    const stored = paintedImage(128, 64, (x, y) => {
      // The fields meet at multiples of 16, so no JPEG block holds two colours.
      if (x < 64) return y < 32 ? RED : BLACK
      return y < 32 ? YELLOW : WHITE
    })
    const jpeg = jpegWithOrientation(await codec.encodeJpeg(stored, 95), 6)
    // Shown upright, the picture is 64 × 128, and `right: 0.5` keeps the stored lower half.
    // Cropping before turning would let red into the result.
    const image = await encodeSefaImage({ bytes: jpeg, crop: { ...WHOLE, right: 0.5 } }, codec)
    const preview = decodePngImage(image.preview)
    // Both points lie in the middle of their field, far from the border at row 100, where scaling
    // and dithering may mix the colours.
    expect([pixelAt(preview, 100, 50), pixelAt(preview, 100, 150)]).toEqual([BLACK, WHITE])
  })

  // The limit itself is accepted, as the encoder refuses only a length above it. The 10,000 is 200
  // × 200 pixels at four a byte.
  it.each([
    { name: 'a source of exactly 20 MiB', extra: 0, expected: { value: 10_000 } },
    {
      name: 'one byte more',
      extra: 1,
      expected: { error: `FormatError: ${SEFA_SOURCE_SIZE_TEXT}` },
    },
  ])('takes $name', async ({ extra, expected }) => {
    // A PNG followed by zeros: the decoder stops at its end.
    const picture = png(solidImage(8, 8, WHITE))
    const bytes = new Uint8Array(SEFA_MAX_SOURCE_BYTES + extra)
    bytes.set(picture)
    const result = await outcome(
      encodeSefaImage({ bytes, crop: WHOLE }, codec).then((image) => image.packed.length),
    )
    expect(result).toEqual(expected)
  })

  // The encoder checks the size, then decodes, then checks the selection. The selection cases
  // therefore need a real PNG; with undecodable bytes the source error would come first.
  it.each([
    {
      name: 'an empty source',
      bytes: new Uint8Array(0),
      crop: WHOLE,
      error: `FormatError: ${SEFA_SOURCE_SIZE_TEXT}`,
    },
    {
      name: 'bytes that are no picture',
      bytes: Uint8Array.of(1, 2, 3, 4),
      crop: WHOLE,
      error: `FormatError: ${SEFA_SOURCE_UNDECODABLE_TEXT}`,
    },
    {
      name: 'left equal to right',
      bytes: png(solidImage(4, 4, WHITE)),
      crop: { ...WHOLE, left: 0.5, right: 0.5 },
      error: `RangeError: ${SEFA_CROP_INVALID_TEXT}`,
    },
    {
      name: 'right 1.01',
      bytes: png(solidImage(4, 4, WHITE)),
      crop: { ...WHOLE, right: 1.01 },
      error: `RangeError: ${SEFA_CROP_INVALID_TEXT}`,
    },
  ])('refuses $name', async ({ bytes, crop, error }) => {
    expect(await outcome(encodeSefaImage({ bytes, crop }, codec))).toEqual({ error })
  })
})

describe('the image document', () => {
  it('is compact JSON with its keys in order and the packed bytes in padded base64', () => {
    const document = new SefaPreparedImage({ packed: sefaWhitePacked(), preview: new Uint8Array() })
      .jsonBytes
    // Base64 turns 10,000 bytes into 3,334 groups of four, 13,336 characters; the remaining 144
    // bytes are the JSON around them. `sefaChunkCount` makes 28 chunks of such a document, the
    // last one 223 bytes long.
    expect({ length: document.length, text: new TextDecoder().decode(document) }).toEqual({
      length: 13_480,
      text: SEFA_WHITE_DOCUMENT,
    })
  })

  it('is 13,480 bytes whatever the picture', async () => {
    const picture = paintedImage(64, 64, (x, y) => [x * 4, 255 - y * 4, (x * y) % 256, 255])
    expect((await encode(picture)).jsonBytes.length).toBe(13_480)
  })

  it.each([9_999, 10_001])('refuses a packed image of %i bytes', (length) => {
    // Built outside the checked call on purpose: a wrong length is refused when `jsonBytes` is
    // read, not by the constructor.
    const image = new SefaPreparedImage({
      packed: new Uint8Array(length),
      preview: new Uint8Array(),
    })
    expect(outcomeOf(() => image.jsonBytes)).toEqual({
      error: `RangeError: ${SEFA_DOCUMENT_INVALID_TEXT}`,
    })
  })
})

describe('encodeSefaEditorPreview', () => {
  it('sets each pixel of the whole picture to its nearest colour, without diffusion or scaling', () => {
    // Diffusion would show at the second pixel: the first one's error of (100, 155, 0) would lift
    // grey 120 to (163.75, 187.8125, 120), which is nearer to yellow than to black. Greys 120 and
    // 140 lie on either side of 127.5, and the transparent pixel turns white by flattening.
    const picture = row([100, 155, 0, 255], grey(120), grey(140), [250, 20, 10, 255], [0, 0, 0, 0])
    const preview = decodePngImage(encodeSefaEditorPreview(png(picture)))
    expect({
      size: [preview.width, preview.height],
      pixels: [0, 1, 2, 3, 4].map((x) => pixelAt(preview, x, 0)),
    }).toEqual({
      size: [5, 1],
      pixels: [BLACK, BLACK, WHITE, RED, WHITE],
    })
  })

  it('refuses bytes that are not a PNG', async () => {
    // A valid JPEG, which `encodeSefaImage` would accept; the editor preview decodes PNG alone.
    const jpeg = await codec.encodeJpeg(solidImage(4, 4, WHITE), 90)
    expect(outcomeOf(() => encodeSefaEditorPreview(jpeg))).toEqual({
      error: `FormatError: ${SEFA_PREVIEW_UNDECODABLE_TEXT}`,
    })
  })
})

describe('the encoder on workers', () => {
  const workers = createSefaTestWorkers()

  afterEach(() => {
    // Runs after each test of this group, the failing encodings included, so a worker left running
    // fails the test that started it.
    expect(workers.runningCount).toBe(0)
  })

  it('gives the prepared image and the editor preview computed in the worker', async () => {
    const bytes = png(solidImage(30, 20, WHITE))
    // Both calls may share `bytes` because a worker gets a copy of its input. The crop arrives
    // there as bare fields and `encodeSefaImage` rebuilds it; on the way back `prepareSefaImage`
    // wraps the fields again, hence the `instanceof` check.
    const [image, preview] = await Promise.all([
      prepareSefaImage({ bytes, crop: new SefaImageCrop(WHOLE) }, workers),
      prepareSefaEditorPreview(bytes, workers),
    ])
    expect({
      prepared: image instanceof SefaPreparedImage,
      white: Buffer.from(image.packed).equals(Buffer.from(sefaWhitePacked())),
      preview: [decodePngImage(preview).width, decodePngImage(preview).height],
    }).toEqual({ prepared: true, white: true, preview: [30, 20] })
  })

  it.each([
    {
      name: 'the source error',
      request: { bytes: Uint8Array.of(9), crop: WHOLE },
      expected: { kind: FormatError, text: SEFA_SOURCE_UNDECODABLE_TEXT },
    },
    {
      name: 'the selection error',
      request: { bytes: png(solidImage(2, 2, WHITE)), crop: { ...WHOLE, bottom: 0 } },
      expected: { kind: RangeError, text: SEFA_CROP_INVALID_TEXT },
    },
  ])('fails with $name of the same kind and text', async ({ request, expected }) => {
    // Turns the rejection into a value. Should the call succeed, the prepared image lands here and
    // fails the class check.
    const error = await prepareSefaImage(request, workers).catch((failure: unknown) => failure)
    // The class is compared as well as the text, since callers can tell a source error from a
    // selection error by it.
    expect([error instanceof expected.kind, (error as Error).message]).toEqual([
      true,
      expected.text,
    ])
  })
})
