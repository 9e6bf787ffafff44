/*
 * Checks the film filter from its parsers up to whole photos. Identity tables, which should give
 * each colour back apart from grid rounding, are built as text lines or as a tiled picture, fed to
 * the parsers and the pixel mapping, then sent through the complete decode, parse, map and encode
 * run. The last group does the same with the real tables read from the public folder. Log lines
 * gather in one array shared by the whole file, so it is emptied after each test and the process's
 * sink is restored at the end.
 */
import { fileURLToPath } from 'node:url'

import { afterAll, afterEach, describe, expect, it } from 'vitest'

import { NodeAssetBundle } from '../../../platform/assets/node-asset-bundle'
import { FormatError, StateError } from '../../../platform/errors'
import { createNodeImageCodec } from '../../../platform/image/node-image-codec'
import { paintedImage, solidImage } from '../../../platform/image/testing/test-images'
import { setDebugLogSink } from '../../../platform/log'

import {
  CAMERA_FILTER_FILES,
  applyCameraFilter,
  cameraFilterAssetPath,
  lutGridSize,
  mapPixelsThroughLut,
  parseAtlasLut,
  parseCubeLut,
} from './film-filter'

const codec = createNodeImageCodec()
/**
 * The clock stands still, so each elapsed_ms in the log is 0 and whole lines can be compared.
 */
const context = { codec, clock: () => 0 }
const lines: string[] = []
const restoreLog = setDebugLogSink((line) => lines.push(line))

afterEach(() => {
  // Emptied in place, because the sink keeps pushing to this same array.
  lines.length = 0
})

/** The grid point lines of an identity table of `size`, red fastest. */
function identityPoints(size: number): string[] {
  // The loops nest blue, green, red because the parser stores points in file order and the mapping
  // expects red to change fastest. For size 2 the first lines are "0 0 0" and "1 0 0", written
  // with six decimals; the 33-point steps of 1/32 = 0.03125 fit in those without loss.
  const points: string[] = []
  for (let b = 0; b < size; b += 1) {
    for (let g = 0; g < size; g += 1) {
      for (let r = 0; r < size; r += 1) {
        points.push([r, g, b].map((index) => (index / (size - 1)).toFixed(6)).join(' '))
      }
    }
  }
  return points
}

/**
 * The parameter hides the log array of the same name.
 */
const text = (lines: string[]) => new TextEncoder().encode(lines.join('\n'))

/** A 33-point text table with the usual dressing: a title, comments and both domain lines. */
function dressedCube(points = identityPoints(33)): string[] {
  // The points come last, so a test can drop one with slice(0, -1) and leave the header whole. The
  // remark on point 5 has to be cut off at "#" before the line is split into words.
  return [
    'TITLE "Test look"',
    '# made for the tests',
    'LUT_3D_SIZE 33',
    'DOMAIN_MIN 0 0 0',
    'DOMAIN_MAX 1 1 1',
    '',
    ...points.map((point, index) => (index === 5 ? `${point}   # a trailing remark` : point)),
  ]
}

/** An identity atlas of `tiles` × `tiles` tiles (N = tiles²). */
function identityAtlas(tiles: number) {
  // With 8 tiles a side, N is 64 and the picture is 512 × 512; with 2 tiles, N is 4 and the
  // picture is 8 × 8. Blue counts tiles along a row first, then down, as the parser reads them.
  const size = tiles * tiles
  return paintedImage(size * tiles, size * tiles, (x, y) => {
    const blue = Math.floor(y / size) * tiles + Math.floor(x / size)
    const level = (index: number) => Math.round((index * 255) / (size - 1))
    return [level(x % size), level(y % size), level(blue), 255]
  })
}

describe('the text table', () => {
  it('takes a 33-point table with a title, comments and domain lines', () => {
    // 33³ points of three numbers make 107811 values; the last point is white, which shows that
    // neither the title nor the domain lines were taken as points.
    const values = parseCubeLut(text(dressedCube()))
    expect({
      count: values.length,
      size: lutGridSize(values.length),
      last: values.slice(-3),
    }).toEqual({
      count: 33 ** 3 * 3,
      size: 33,
      last: [1, 1, 1],
    })
  })

  // The size-1 table has exactly the 1³ · 3 = 3 values its size asks for, so only the rule that a
  // size must exceed 1 refuses it. A missing size and the word "two" both leave the size at 0.
  it.each([
    { name: 'one point short', lines: dressedCube().slice(0, -1) },
    { name: 'no size', lines: dressedCube().filter((line) => !line.startsWith('LUT_3D_SIZE')) },
    { name: 'a size of 1', lines: ['LUT_3D_SIZE 1', '0 0 0'] },
    { name: 'a size that is no whole number', lines: ['LUT_3D_SIZE two', '0 0 0'] },
  ])('refuses a table with $name as CAMERA_FILTER_INVALID', ({ lines: table }) => {
    expect(() => parseCubeLut(text(table))).toThrow(new StateError('CAMERA_FILTER_INVALID'))
    // The table is renamed in the parameters so that "lines" here is still the captured log.
    expect(lines.at(-1)).toMatch(
      /^\[Tavik\]\[Camera\] camera_filter_worker stage=cube_invalid dim=\d+ values=\d+$/,
    )
  })

  it('clamps values to 0…1 and skips lines of fewer than three words', () => {
    // A size of 2 needs eight points: the out-of-range one plus the seven left of the identity
    // table. Were the two-word line counted, the total would be wrong and the table refused.
    const values = parseCubeLut(
      text(['LUT_3D_SIZE 2', '1.2 -0.5 0.5', '0.25 0.5', ...identityPoints(2).slice(1)]),
    )
    expect(values.slice(0, 6)).toEqual([1, 0, 0.5, 1, 0, 0])
  })

  it('fails with a format error on a word that is no number', () => {
    // The bad word throws while lines are still being read, before the count check, so the error
    // is a format error although the table is also short.
    expect(() => parseCubeLut(text(['LUT_3D_SIZE 2', '0 0 zero']))).toThrow(FormatError)
  })
})

describe('the atlas', () => {
  it('takes a 512 × 512 picture as 64 points a side, blue by tile', () => {
    const values = parseAtlasLut(identityAtlas(8))
    // Reads the three numbers of one grid point with the same red-fastest index the mapping uses.
    const at = (r: number, g: number, b: number) =>
      Array.from(values.subarray(3 * ((b * 64 + g) * 64 + r), 3 * ((b * 64 + g) * 64 + r) + 3))
    // Blue 9 lies in the second tile of the second row, since 9 = 1 · 8 + 1. Its level is 9 · 255
    // / 63 ≈ 36.4, stored in the picture as 36, hence the rounding before the division by 255.
    expect({ size: lutGridSize(values.length), point: at(63, 0, 9) }).toEqual({
      size: 64,
      point: [1, 0, Math.round((9 * 255) / 63) / 255],
    })
  })

  // A side of 500 is square but no cube: its cube root rounds up to 8, and 8³ is 512, so the log
  // names tile 8. The 512 × 256 picture already fails the square check, whose line gives the
  // height instead.
  it.each([
    { name: '500 × 500', image: solidImage(500, 500, [0, 0, 0, 255]), line: 'width=500 tile=8' },
    {
      name: '512 × 256',
      image: solidImage(512, 256, [0, 0, 0, 255]),
      line: 'width=512 height=256',
    },
    { name: 'no picture', image: null, line: 'width=0 height=0' },
  ])('refuses $name as CAMERA_FILTER_INVALID', ({ image, line }) => {
    expect(() => parseAtlasLut(image)).toThrow(new StateError('CAMERA_FILTER_INVALID'))
    expect(lines.at(-1)).toBe(`[Tavik][Camera] camera_filter_worker stage=atlas_invalid ${line}`)
  })
})

describe('the pixel mapping', () => {
  // Around the rounding border at N = 33, 32 · 4 / 255 ≈ 0.502 goes up to 1 while 32 · 3 / 255 ≈
  // 0.376 goes down to 0. At N = 64, 63 · 128 / 255 ≈ 31.6 gives 32.
  it.each([
    { size: 64, value: 128, index: 32 },
    { size: 33, value: 4, index: 1 },
    { size: 33, value: 3, index: 0 },
  ])('picks grid index $index for $value at N = $size', ({ size, value, index }) => {
    // A table whose red channel tells the grid index it was read from.
    const values = new Float64Array(size ** 3 * 3)
    // Dividing the index by 255 makes the written byte equal the index itself, as the mapping
    // multiplies by 255 again.
    for (let point = 0; point < size ** 3; point += 1) values[point * 3] = (point % size) / 255
    const image = solidImage(1, 1, [value, 0, 0, 77])
    mapPixelsThroughLut(image, values, size)
    expect(Array.from(image.data)).toEqual([index, 0, 0, 77])
  })

  it('leaves 33 levels a channel through an identity table', () => {
    const image = paintedImage(256, 1, (x) => [x, 255 - x, x, 255])
    mapPixelsThroughLut(image, parseCubeLut(text(dressedCube())), 33)
    // The inner rounding picks the grid index, the outer one turns it back into a byte. Value 4
    // gives index 1 and so 255 / 32 ≈ 8. Without interpolation 256 inputs fall onto 33 outputs.
    const expected = (v: number) => Math.round((255 * Math.round((32 * v) / 255)) / 32)
    const reds = Array.from(image.data.filter((_, at) => at % 4 === 0))
    expect({ reds, levels: new Set(reds).size }).toEqual({
      reds: Array.from({ length: 256 }, (_, v) => expected(v)),
      levels: 33,
    })
  })

  it('maps a picture that does not start on a word boundary', () => {
    const buffer = new Uint8Array(9)
    // The view starts at byte 1, where a 32-bit view cannot be laid over the buffer, so the
    // mapping has to take its byte-by-byte path.
    const image = { width: 2, height: 1, data: buffer.subarray(1) }
    image.data.set([255, 0, 0, 10, 0, 0, 255, 20])
    const inverse = new Float64Array(2 ** 3 * 3).map((_, at) => {
      const point = Math.floor(at / 3)
      // Undoes the red-fastest order for N = 2: point 5 is red 1, green 0, blue 1. Each channel is
      // then inverted, so red becomes cyan while the alphas 10 and 20 stay.
      const index = [point % 2, Math.floor(point / 2) % 2, Math.floor(point / 4)][at % 3] as number
      return 1 - index
    })
    mapPixelsThroughLut(image, inverse, 2)
    expect(Array.from(image.data)).toEqual([0, 255, 255, 10, 255, 255, 0, 20])
  })
})

describe('applyCameraFilter', () => {
  it('maps a photo through a table and answers a JPEG', async () => {
    // With four grid points a channel, 250 lands on index 3 and 10 on index 0, so the identity
    // answers 255, 0, 0 and the inverse 0, 255, 255.
    const source = await codec.encodeJpeg(solidImage(16, 8, [250, 10, 10, 255]), 100)
    const atlas = await codec.encodePng(identityAtlas(2), 0)
    const inverted = await codec.encodePng(
      paintedImage(8, 8, (x, y) => {
        // Four levels lie 85 apart, so index 3 gives 255 and, inverted, 0.
        const [r, g, b] = [x % 4, y % 4, Math.floor(y / 4) * 2 + Math.floor(x / 4)]
        return [255 - r * 85, 255 - g * 85, 255 - b * 85, 255]
      }),
      0,
    )
    const identity = (
      await codec.decode(
        await applyCameraFilter({ source, lut: atlas, fileName: 'x.png' }, context),
      )
    ).image
    const flipped = (
      await codec.decode(
        await applyCameraFilter({ source, lut: inverted, fileName: 'x.png' }, context),
      )
    ).image
    // The result has been through JPEG, so bytes are compared only to the nearest step of 85.
    const rounded = (data: Uint8Array) =>
      Array.from(data.subarray(0, 3)).map((v) => Math.round(v / 85))

    expect({
      size: [identity.width, identity.height],
      identity: rounded(identity.data),
      flipped: rounded(flipped.data),
    }).toEqual({
      size: [16, 8],
      identity: [3, 0, 0],
      flipped: [0, 3, 3],
    })
  })

  // The photo is decoded before the table is read, so a broken photo gives the image error even
  // with a good table. Bytes that are no picture count as a missing atlas and end in the filter
  // error.
  it.each([
    {
      name: 'a photo that does not decode',
      source: new Uint8Array([1, 2, 3]),
      lut: 'cube',
      error: new StateError('CAMERA_IMAGE_INVALID'),
    },
    {
      name: 'a table that is no picture',
      source: 'jpeg',
      lut: 'garbage',
      error: new StateError('CAMERA_FILTER_INVALID'),
    },
  ])('fails on $name', async ({ source, lut, error }) => {
    const photo =
      source === 'jpeg'
        ? await codec.encodeJpeg(solidImage(4, 4, [1, 2, 3, 255]), 90)
        : (source as Uint8Array)
    const table = lut === 'cube' ? text(dressedCube()) : new Uint8Array([9, 9, 9])
    await expect(
      applyCameraFilter(
        { source: photo, lut: table, fileName: lut === 'cube' ? 'a.cube' : 'a.png' },
        context,
      ),
    ).rejects.toThrow(error)
  })
})

describe('the shipped tables', () => {
  // Four folders up from this test lies the folder that holds both "public" and "src".
  const assets = new NodeAssetBundle(fileURLToPath(new URL('../../../../public/', import.meta.url)))

  // "toString" is a name every plain object inherits; it must still give null, which a bare
  // property lookup would not.
  it('name one file for each of the 31 codes, nine of them text tables', () => {
    const files = Object.values(CAMERA_FILTER_FILES)
    expect({
      codes: files.length,
      distinct: new Set(files).size,
      cubes: files.filter((file) => file.endsWith('.cube')).length,
      path: cameraFilterAssetPath('5219_w'),
      unknown: cameraFilterAssetPath('toString'),
    }).toEqual({
      codes: 31,
      distinct: 31,
      cubes: 9,
      path: 'assets/camera_filters/5219 W.cube',
      unknown: null,
    })
  })

  it.each(Object.keys(CAMERA_FILTER_FILES))('filter a photo with %s', async (code) => {
    const fileName = CAMERA_FILTER_FILES[code] as string
    const source = await codec.encodeJpeg(solidImage(4, 4, [120, 130, 140, 255]), 90)
    const lut = await assets.load(cameraFilterAssetPath(code) as string)
    const output = await applyCameraFilter({ source, lut, fileName }, context)
    expect((await codec.decode(output)).image.width).toBe(4)
    // Each shipped table must come out with 16 points a side; for an atlas that means 4 × 4 tiles
    // in a 64 × 64 picture. A new table of another size fails here.
    expect(lines).toContain(
      `[Tavik][Camera] camera_filter_worker stage=lut_parsed dim=16 format=${fileName.endsWith('.cube') ? 'cube' : 'png'} elapsed_ms=0`,
    )
  })
})

// The log sink is the process's: give it back once this file is done.
afterAll(restoreLog)
