/*
 * Checks the path from a source PNG to packed panel bytes, first step by step (crop rectangle,
 * saturation, dithering, packing), then as a whole through `encodeDravineImage`, and last across a
 * worker. The early groups feed tiny one-row images or hand-set indices, so each expected value
 * can be worked out by hand. The later ones encode real PNGs and read the packed bytes or the
 * decoded preview back. Sources are mostly pure colours, which pass the saturation boost and the
 * dithering unchanged, so a wrong colour points to cropping, scaling or packing.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { encodePngImage, decodePngImage, toRgbaImage } from '../../../platform/image'
import type { RgbaImage } from '../../../platform/image'
import { paintedImage, solidImage } from '../../../platform/image/testing/test-images'
import type { Rgba } from '../../../platform/image/testing/test-images'
import { outcome, outcomeOf } from '../../../platform/testing'

import { DravineCrop } from './dravine-crop'
import { boostDravineSaturation, dravineAtkinson } from './dravine-dithering'
import {
  DRAVINE_UNSUPPORTED_COLOR_TEXT,
  DravinePreparedImage,
  encodeDravineImage,
  prepareDravineImage,
  prepareDravinePalettePreview,
} from './dravine-image-encoder'
import type { DravineImageRequest } from './dravine-image-encoder'
import { DRAVINE_PIXELS_MISMATCH_TEXT, packDravinePixels } from './dravine-packing'
import { DravineColorIndex } from './dravine-palette'
import { DravineProfile } from './dravine-profile'
import type { DravineProfileFields } from './dravine-profile'
import { createDravineTestWorkers, modernProfile } from './testing'

/**
 * The boost leaves both colours as they are: red's luma is 76.245, so its red channel goes past
 * 255 and the others below 0, and all are limited back.
 */
const RED: Rgba = [255, 0, 0, 255]
const BLUE: Rgba = [0, 0, 255, 255]

/**
 * With a height of 1, dithering error can only move to the two pixels on the right, which keeps
 * the sums short enough to follow by hand.
 */
function row(...pixels: Rgba[]): RgbaImage {
  return toRgbaImage(pixels.length, 1, Uint8Array.from(pixels.flat()))
}

const grey = (value: number): Rgba => [value, value, value, 255]
/**
 * Unless changed, the panel is 300 × 400 with four colours, which is where the counts of 120,000
 * pixels and 30,000 bytes below come from.
 */
const profile = (changes: Partial<DravineProfileFields> = {}) =>
  new DravineProfile(modernProfile(changes))

describe('DravineCrop.rect', () => {
  // At zoom 1 the full height of 400 gives a width of 400 × 0.75 = 300, centred at left = 200 −
  // 150 = 50. Zoom divides both sides, so the limit of 5 gives 60 × 80. A centre too near an edge
  // moves the rectangle inwards instead of shrinking it: at (1, 1) with zoom 2, left is 400 − 150
  // = 250.
  it.each([
    {
      name: 'zoom 1 as the largest crop of the aspect',
      crop: { centerX: 0.5, centerY: 0.5, zoom: 1 },
      expected: { left: 50, top: 0, width: 300, height: 400 },
    },
    {
      name: 'zoom 0.5 as zoom 1',
      crop: { centerX: 0.5, centerY: 0.5, zoom: 0.5 },
      expected: { left: 50, top: 0, width: 300, height: 400 },
    },
    {
      name: 'zoom 9 as zoom 5',
      crop: { centerX: 0.5, centerY: 0.5, zoom: 9 },
      expected: { left: 170, top: 160, width: 60, height: 80 },
    },
    {
      name: 'a centre at (0, 0) pushed to the top left',
      crop: { centerX: 0, centerY: 0, zoom: 2 },
      expected: { left: 0, top: 0, width: 150, height: 200 },
    },
    {
      name: 'a centre at (1, 1) pushed to the bottom right',
      crop: { centerX: 1, centerY: 1, zoom: 2 },
      expected: { left: 250, top: 200, width: 150, height: 200 },
    },
  ])('takes $name', ({ crop, expected }) => {
    // A 400 × 400 source for a 3:4 panel.
    expect(new DravineCrop(crop).rect(400, 400, 0.75)).toEqual(expected)
  })
})

describe('boostDravineSaturation', () => {
  // In the last case luma is 18.15, so the channels become 1.85, 21.85 and 41.85; the expected 1,
  // 21 and 41 show that fractions are dropped, not rounded.
  it.each([
    { name: 'keeps a mid grey', pixel: grey(128), expected: grey(128) },
    // Luma 124.2: 124.2 + 75.8 × 2 is limited to 255, 124.2 − 24.2 × 2 = 75.8 truncates to 75.
    {
      name: 'doubles the distance from luma, limited and truncated',
      pixel: [200, 100, 50, 255],
      expected: [255, 75, 0, 255],
    },
    { name: 'leaves alpha alone', pixel: [10, 20, 30, 40], expected: [1, 21, 41, 40] },
  ] as const)('$name', ({ pixel, expected }) => {
    const image = row(pixel as unknown as Rgba)
    // The boost returns nothing and writes into the image it is given, so the same `image` is read
    // afterwards.
    boostDravineSaturation(image)
    expect([...image.data]).toEqual(expected)
  })
})

describe('dravineAtkinson', () => {
  // Ties rest on the strict `<` of the palette search, which keeps the first index found. For 200,
  // 0, 200 red and blue both lie 55² + 200² = 43,025 away, and red has the lower index. In the
  // error case the second pixel becomes 267.5 and passes on 1.5625, the third 269.0625 and passes
  // on about 1.76, so the last reaches about 129.3 and turns white. Errors taken after limiting
  // would leave it at 126, which is black.
  it.each([
    {
      name: 'a four-colour tie between black and yellow keeps black',
      pixels: [[100, 155, 0, 255]],
      sixColors: false,
      expected: [0],
    },
    {
      name: 'a six-colour tie between red and blue keeps red',
      pixels: [[200, 0, 200, 255]],
      sixColors: true,
      expected: [3],
    },
    {
      name: 'pure green on four colours, as far from black as from yellow, as black',
      pixels: [[0, 255, 0, 255]],
      sixColors: false,
      expected: [0],
    },
    // 100 goes black, pushing 12.5 into the next two; the whites' errors come from their values
    // above 255, and those bring 126 over the middle to white.
    {
      name: 'errors from the unlimited value',
      pixels: [grey(100), grey(255), grey(255), grey(126)],
      sixColors: false,
      expected: [0, 1, 1, 1],
    },
    {
      name: 'a pure colour without error',
      pixels: [RED, BLUE, RED],
      sixColors: true,
      expected: [3, 5, 3],
    },
  ] as const)('gives $name', ({ pixels, sixColors, expected }) => {
    expect([...dravineAtkinson(row(...(pixels as unknown as Rgba[])), sixColors)]).toEqual(expected)
  })

  // Black and white each give the three channels the same error, so the working values stay grey
  // and never drift towards yellow or red.
  it('passes error down and right: a mid grey dithers to black and white only, half each', () => {
    const indices = dravineAtkinson(solidImage(40, 40, grey(128)), false)
    const counts = [0, 1, 2, 3].map((index) => indices.filter((value) => value === index).length)
    // The tolerance of 80 is 5% of the 1,600 pixels. An exact half can't be expected, because only
    // six eighths of each error are passed on, and less at the edges.
    expect({
      yellowOrRed: counts[2]! + counts[3]!,
      balanced: Math.abs(counts[0]! - counts[1]!) < 80,
    }).toEqual({
      yellowOrRed: 0,
      balanced: true,
    })
  })
})

describe('packDravinePixels', () => {
  /** Indices of a `width × height` panel, black but for the pixels given. */
  function indices(
    width: number,
    height: number,
    set: Array<[number, number, number]>,
  ): Uint8Array {
    // A new array is filled with 0, the index of black.
    const result = new Uint8Array(width * height)
    // Indices are stored row by row, the order in which `dravineAtkinson` returns them, whatever
    // order the packed bytes use.
    for (const [x, y, index] of set) result[y * width + x] = index
    return result
  }
  const { black, white, yellow, red, green, blue } = DravineColorIndex

  // The offsets follow from the layout. With four colours a column of 400 pixels takes 100 bytes,
  // so byte 100 starts column 1, and red, yellow, white, black (3, 2, 1, 0) pack to 11 10 01 00 =
  // E4. On 528 × 792 a column takes 792 / 2 = 396 bytes. On 1200 × 1600 each half row takes 300
  // bytes and each half 480,000, so pixel (600, 0) opens the second half at byte 480,000.
  it.each([
    {
      name: 'four colours: four pixels of a column per byte, the top one high',
      profile: {},
      set: [
        [0, 0, red],
        [0, 1, yellow],
        [0, 2, white],
        [0, 3, black],
        [0, 4, white],
        [1, 0, red],
      ],
      bytes: { 0: 0xe4, 1: 0x40, 100: 0xc0, 29_999: 0 },
      length: 30_000,
    },
    {
      name: 'six colours on 528: vertical pairs, green as 4',
      profile: { width: 528, height: 792, colorType: 4 },
      set: [
        [0, 0, green],
        [0, 1, blue],
        [1, 0, white],
      ],
      bytes: { 0: 0x45, 396: 0x10 },
      length: 209_088,
    },
    {
      name: 'six colours on 552: green as 6',
      profile: { width: 552, height: 768, colorType: 4 },
      set: [
        [0, 0, green],
        [0, 1, blue],
        [0, 2, red],
        [0, 3, green],
      ],
      bytes: { 0: 0x65, 1: 0x36 },
      length: 211_968,
    },
    {
      name: 'six colours on 1200: the left half then the right, horizontal pairs row by row',
      profile: { width: 1200, height: 1600, colorType: 4 },
      set: [
        [0, 0, yellow],
        [1, 0, green],
        [0, 1, blue],
        [599, 1599, red],
        [600, 0, red],
        [601, 0, yellow],
        [1199, 1599, white],
      ],
      bytes: { 0: 0x26, 300: 0x50, 479_999: 0x03, 480_000: 0x32, 959_999: 0x01 },
      length: 960_000,
    },
  ] as const)('packs $name', ({ profile: changes, set, bytes, length }) => {
    const target = profile(changes)
    const packed = packDravinePixels(indices(target.width, target.height, set as never), target)
    // Only the listed offsets are compared, which keeps a failure readable for bodies of up to
    // 960,000 bytes. Object keys are strings, hence the conversion back to a number.
    const picked = Object.fromEntries(Object.keys(bytes).map((at) => [at, packed[Number(at)]]))
    expect({ length: packed.length, bytes: picked }).toEqual({ length, bytes })
  })

  // Each case breaks one condition and keeps the others valid, since all of them fail with the
  // same text and could otherwise hide one another.
  it.each([
    { name: 'a profile without an encoding', profile: { colorType: 16 }, count: 120_000, index: 0 },
    { name: 'a count other than width × height', profile: {}, count: 119_999, index: 0 },
    { name: 'index 4 on four colours', profile: {}, count: 120_000, index: 4 },
    {
      name: 'index 6 on six colours',
      profile: { width: 528, height: 792, colorType: 4 },
      count: 528 * 792,
      index: 6,
    },
  ])('refuses $name', ({ profile: changes, count, index }) => {
    const pixels = new Uint8Array(count)
    // The index under test goes into the last pixel, so a check that stopped early would miss it.
    pixels[count - 1] = index
    expect(outcomeOf(() => packDravinePixels(pixels, profile(changes)))).toEqual({
      error: `RangeError: ${DRAVINE_PIXELS_MISMATCH_TEXT}`,
    })
  })
})

describe('encodeDravineImage', () => {
  // 600 × 400: red left half, blue right half. A 3:4 panel fits a 300 × 400 crop in it.
  const halves = encodePngImage(
    paintedImage(600, 400, (x) => (x < 300 ? RED : BLUE)),
    6,
  )
  // Colour type 4 selects six colours, packed two pixels to a byte: 300 × 400 / 2 = 60,000 bytes.
  const sixColors = modernProfile({ colorType: 4 })

  function request(
    changes: Partial<DravineImageRequest> & { centerX?: number },
  ): DravineImageRequest {
    // The crop is 300 × 400, the panel's own size, so its left edge is centerX × 600 − 150: 0, 150
    // or 300 for centres of 0.25, 0.5 and 0.75. `changes` is spread last, so a given source or
    // profile replaces the default.
    return {
      source: { png: halves, width: 600, height: 400 },
      profile: sixColors,
      crop: { centerX: changes.centerX ?? 0.5, centerY: 0.5, zoom: 1 },
      session: 7,
      ...changes,
    }
  }

  /** Of each column of the panel, the colour index its packed pairs carry (or "mixed"). */
  function columnColours(packed: Uint8Array): Array<number | 'mixed'> {
    const columns: Array<number | 'mixed'> = []
    for (let column = 0; column < 300; column += 1) {
      // A column of 400 pixels fills 200 consecutive bytes, because vertical pairs are packed
      // column by column.
      const bytes = new Set(packed.subarray(column * 200, (column + 1) * 200))
      const [only] = bytes
      // A column has one colour when all its bytes are equal and both halves of the byte match:
      // 0x33 gives 3 (red), while 0x35 gives "mixed".
      columns.push(
        bytes.size === 1 && only !== undefined && only >> 4 === (only & 15) ? only >> 4 : 'mixed',
      )
    }
    return columns
  }

  // Scaling the whole 600 × 400 picture first would bring both colours into every result. Cropped
  // first, the middle case takes source columns 150 to 449, so the change at 300 lands on panel
  // column 150.
  it.each([
    { name: 'the left half', centerX: 0.25, expected: Array(300).fill(3) },
    { name: 'the right half', centerX: 0.75, expected: Array(300).fill(5) },
    { name: 'the middle', centerX: 0.5, expected: [...Array(150).fill(3), ...Array(150).fill(5)] },
  ])('crops $name before scaling', ({ centerX, expected }) => {
    const prepared = encodeDravineImage(request({ centerX }))
    expect(columnColours(prepared.packed)).toEqual(expected)
  })

  it('answers the packed body, a preview in the palette, the key and the session', () => {
    const prepared = encodeDravineImage(request({ centerX: 0.25 }))
    const preview = decodePngImage(prepared.preview)
    // The preview's colours are read from its first pixel only, whose red, green and blue are 255,
    // 0 and 0.
    expect({
      prepared: prepared instanceof DravinePreparedImage,
      length: prepared.packed.length,
      key: prepared.key,
      session: prepared.session,
      preview: {
        width: preview.width,
        height: preview.height,
        colours: new Set(Array.from({ length: 3 }, (_, c) => preview.data[c])),
      },
    }).toEqual({
      prepared: true,
      length: 60_000,
      key: 'modern:300:400:4:240',
      session: 7,
      preview: { width: 300, height: 400, colours: new Set([255, 0]) },
    })
  })

  it('scales a small source up to the panel and flattens transparency on white', () => {
    // The pixels are transparent black. Dithering ignores alpha, so without flattening they would
    // count as black and pack to 00 instead of 55.
    const clear = encodePngImage(solidImage(30, 40, [0, 0, 0, 0]), 6)
    const prepared = encodeDravineImage(
      request({ source: { png: clear, width: 30, height: 40 }, profile: modernProfile() }),
    )
    // Four white pixels (code 1) per byte: 01010101.
    expect(new Set(prepared.packed)).toEqual(new Set([0x55]))
  })

  it('keeps a crop computed from a larger reported size inside the decoded picture', () => {
    // The source says 1200 × 800 but decodes to 600 × 400: the crop's edges are limited to it.
    const prepared = encodeDravineImage(
      request({ source: { png: halves, width: 1200, height: 800 }, centerX: 0.75 }),
    )
    expect(prepared.packed.length).toBe(60_000)
  })

  // The three zero bytes of the first case are no PNG either, so getting the `FormatError` proves
  // that the profile is checked before decoding.
  it.each([
    {
      name: 'a profile without an encoding, before decoding',
      changes: {
        profile: modernProfile({ colorType: 16 }),
        source: { png: new Uint8Array(3), width: 1, height: 1 },
      },
      expected: { error: `FormatError: ${DRAVINE_UNSUPPORTED_COLOR_TEXT}` },
    },
    {
      name: 'bytes that are not a PNG',
      changes: { source: { png: new Uint8Array([1, 2, 3]), width: 1, height: 1 } },
      expected: { error: 'ImageCodecError: The bytes are not a PNG' },
    },
  ])('fails for $name', ({ changes, expected }) => {
    expect(outcomeOf(() => encodeDravineImage(request(changes)))).toEqual(expected)
  })
})

describe('the Dravine image tasks on a worker', () => {
  const workers = createDravineTestWorkers()
  // Runs after each test, including the failing call, so a worker left running is reported by the
  // test that started it.
  afterEach(() => expect(workers.runningCount).toBe(0))

  it('prepares an image whose class and bytes survive the crossing', async () => {
    const png = encodePngImage(solidImage(3, 4, RED), 6)
    // The profile and crop are class instances here, yet only their fields reach the worker, which
    // builds both again. The result also comes back as plain fields, and `prepareDravineImage` has
    // to wrap them for the `instanceof` check to hold.
    const prepared = await prepareDravineImage(
      {
        source: { png, width: 3, height: 4 },
        profile: profile(),
        crop: new DravineCrop({ centerX: 0.5, centerY: 0.5, zoom: 1 }),
        session: 2,
      },
      workers,
    )
    // Four red pixels (code 3) per byte.
    expect({
      prepared: prepared instanceof DravinePreparedImage,
      bytes: new Set(prepared.packed),
      session: prepared.session,
    }).toEqual({
      prepared: true,
      bytes: new Set([0xff]),
      session: 2,
    })
  })

  it('renders the palette preview of the whole source, unscaled', async () => {
    // The boost turns 0, 200, 0 into pure green: luma is 117.4, so green becomes 282.6, limited to
    // 255, and the others fall below 0. The dark grey passes on at most a few units per pixel, too
    // little to lift a neighbour to white.
    const png = encodePngImage(
      paintedImage(5, 2, (x) => (x < 2 ? [0, 200, 0, 255] : [20, 20, 20, 255])),
      6,
    )
    const preview = decodePngImage(
      await prepareDravinePalettePreview({ png, sixColors: true }, workers),
    )
    // Reads the first row only, leaving out alpha.
    const colours = Array.from({ length: 5 }, (_, x) => [
      ...preview.data.subarray(x * 4, x * 4 + 3),
    ])
    expect({ width: preview.width, height: preview.height, colours }).toEqual({
      width: 5,
      height: 2,
      colours: [
        [0, 255, 0],
        [0, 255, 0],
        [0, 0, 0],
        [0, 0, 0],
        [0, 0, 0],
      ],
    })
  })

  // Both the error's class name and its text must survive the crossing, since callers see the
  // worker's failure as their own.
  it("fails the call with the worker's error", async () => {
    const failed = await outcome(
      prepareDravineImage(
        {
          source: { png: new Uint8Array(1), width: 1, height: 1 },
          profile: modernProfile({ colorType: 32 }),
          crop: { centerX: 0, centerY: 0, zoom: 1 },
          session: 1,
        },
        workers,
      ),
    )
    expect(failed).toEqual({ error: `FormatError: ${DRAVINE_UNSUPPORTED_COLOR_TEXT}` })
  })
})
