/*
 * Exercises the two upload compressions end to end, through one-shot workers, on pictures
 * generated in memory. Photos go through an in-memory file, while PNG bytes are handed over
 * directly. Results are checked against sizes, quadrant colours or bytes that a codec in the test
 * itself produces. A log sink shared by the whole file collects the debug lines, so it is emptied
 * after each test and put back at the end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'

import { MemoryFileSystem } from '../../../platform/fs'
import { setDebugLogSink } from '../../../platform/log'
import { createNodeImageCodec } from '../../../platform/image/node-image-codec'
import { jpegWithOrientation } from '../../../platform/image/testing/exif-fixtures'
import {
  paintedImage,
  quadrantImage,
  quadrantsOf,
  solidImage,
} from '../../../platform/image/testing/test-images'

import { compressImageFileToJpgForUpload, compressPngForUpload } from './image-upload-compression'
import { createCameraTestWorkers } from './testing/camera-test-workers'

const codec = createNodeImageCodec()
const workers = createCameraTestWorkers()
const files = new MemoryFileSystem()
const lines: string[] = []
const restoreLog = setDebugLogSink((line) => lines.push(line))
let photo4000x3000: Uint8Array

// Encoded once because both photo cases start from the same large JPEG.
beforeAll(async () => {
  photo4000x3000 = await codec.encodeJpeg(quadrantImage(4000, 3000), 90)
})

// The PNG tests compare the whole of `lines`, so a line left over from an earlier test would break
// them. The count of 0 holds each test to leaving no worker running.
afterEach(() => {
  lines.length = 0
  expect(workers.runningCount).toBe(0)
})

afterAll(() => restoreLog())

async function compressFile(bytes: Uint8Array) {
  await files.writeFile('/photo', bytes)
  return compressImageFileToJpgForUpload('/photo', { files, workers })
}

describe('compressImageFileToJpgForUpload', () => {
  it.each([
    {
      name: 'a 4000 × 3000 photo is scaled to 1600 × 1200',
      // A function, because the case table is built while tests are collected, before `beforeAll`
      // has filled `photo4000x3000`.
      photo: () => photo4000x3000,
      sizes: { sourceWidth: 4000, sourceHeight: 3000, outputWidth: 1600, outputHeight: 1200 },
      resized: true,
      quadrants: ['red', 'green', 'blue', 'white'],
    },
    {
      name: 'a photo turned by EXIF is measured and scaled upright',
      // Orientation 6 swaps the sides: the stored 4000 × 3000 counts as 3000 × 4000, and 1600 /
      // 4000 = 0.4 brings that to 1200 × 1600.
      photo: () => jpegWithOrientation(photo4000x3000, 6),
      sizes: { sourceWidth: 3000, sourceHeight: 4000, outputWidth: 1200, outputHeight: 1600 },
      resized: true,
      // Turned clockwise: the bottom-left quarter is now at the top left.
      quadrants: ['blue', 'red', 'white', 'green'],
    },
  ])(
    '$name',
    async ({ photo, sizes, resized, quadrants }) => {
      const bytes = photo()
      const result = await compressFile(bytes)

      // The bytes are blanked on both sides so that this compares only the numbers; the picture
      // itself is checked after decoding.
      expect({ ...result, bytes: undefined }).toEqual({
        bytes: undefined,
        sourceByteCount: bytes.length,
        ...sizes,
        resized,
      })
      const output = (await codec.decode(result.bytes)).image
      expect([output.width, output.height, quadrantsOf(output)]).toEqual([
        sizes.outputWidth,
        sizes.outputHeight,
        quadrants,
      ])
    },
    30_000,
  )

  // 1600 is the limit itself, and only a longer side above it counts as resized.
  it('re-encodes a 1600 × 900 photo at quality 85 without scaling, even when it grows', async () => {
    const bytes = await codec.encodeJpeg(solidImage(1600, 900, [40, 90, 200, 255]), 10)
    const result = await compressFile(bytes)

    expect(result).toMatchObject({
      sourceWidth: 1600,
      sourceHeight: 900,
      outputWidth: 1600,
      outputHeight: 900,
      resized: false,
    })
    // The expected JPEG starts from the decoded quality 10 input, as the worker does, not from the
    // painted pixels, since JPEG loses detail.
    expect(result.bytes).toEqual(await codec.encodeJpeg((await codec.decode(bytes)).image, 85))
  })

  it('gives a file that is no picture back unchanged, with every size 0', async () => {
    const bytes = new TextEncoder().encode('not a picture at all')
    expect(await compressFile(bytes)).toEqual({
      bytes,
      sourceByteCount: bytes.length,
      sourceWidth: 0,
      sourceHeight: 0,
      outputWidth: 0,
      outputHeight: 0,
      resized: false,
    })
  })
})

describe('compressPngForUpload', () => {
  it('keeps a small PNG that is already well compressed, and says so', async () => {
    const bytes = await codec.encodePng(solidImage(300, 200, [10, 20, 30, 255]), 9)
    const result = await compressPngForUpload(bytes, { workers })

    // A new PNG must be strictly shorter to replace the input, so one of equal length also leaves
    // these bytes in place.
    expect(result.bytes).toEqual(bytes)
    expect(lines).toEqual([
      `上传前压缩 PNG：${kb(bytes.length)} -> ${kb(bytes.length)}, 尺寸：300x200 -> 300x200, resized=false`,
    ])
  })

  it('shrinks an uncompressed PNG to level 9 without scaling a small one', async () => {
    const image = paintedImage(400, 300, (x, y) => [x % 256, y % 256, 90, 255])
    const bytes = await codec.encodePng(image, 0)
    const result = await compressPngForUpload(bytes, { workers })

    // PNG is lossless, so encoding the painted image directly gives the expected bytes.
    expect(result.bytes).toEqual(await codec.encodePng(image, 9))
    expect(result).toMatchObject({ sourceByteCount: bytes.length, resized: false })
  })

  it('drops a scaled PNG that comes out larger than its input, reporting the scaling', async () => {
    // A one-pixel checkerboard deflates to almost nothing; scaled, it turns into grey noise.
    const checkerboard = paintedImage(2000, 2000, (x, y) =>
      (x + y) % 2 === 0 ? [0, 0, 0, 255] : [255, 255, 255, 255],
    )
    const bytes = await codec.encodePng(checkerboard, 9)
    const result = await compressPngForUpload(bytes, { workers })

    // The output sizes describe the scaled picture even though the returned bytes are still the
    // 2000 × 2000 input.
    expect(result).toEqual({
      bytes,
      sourceByteCount: bytes.length,
      sourceWidth: 2000,
      sourceHeight: 2000,
      outputWidth: 1600,
      outputHeight: 1600,
      resized: true,
    })
    expect(lines).toEqual([
      `上传前压缩 PNG：${kb(bytes.length)} -> ${kb(bytes.length)}, 尺寸：2000x2000 -> 1600x1600, resized=true`,
    ])
  }, 30_000)

  it('gives bytes that are no picture back unchanged and logs zero sizes', async () => {
    // 11 characters × 200 = 2200 bytes, and 2200 / 1024 rounds to the 2.1 KB in the expected line.
    const bytes = new TextEncoder().encode('no picture '.repeat(200))
    const result = await compressPngForUpload(bytes, { workers })

    expect(result.bytes).toEqual(bytes)
    expect(lines).toEqual(['上传前压缩 PNG：2.1 KB -> 2.1 KB, 尺寸：0x0 -> 0x0, resized=false'])
  })
})

/**
 * Always answers in KB, so it matches the log only for sizes that `formatBytes` also prints in KB.
 */
function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`
}
