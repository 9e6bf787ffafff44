/*
 * Tests the path from downloaded bytes to a castable PNG: first the pure size rule, then whole
 * pictures, normalised either by a direct call with the Node codec or through the worker task. The
 * scaling and orientation tests compare quadrants beside the sizes, so a picture of the right size
 * with its content misplaced still fails. One codec and one worker runner are shared by the tests,
 * and a hook checks after each that no worker is left running.
 */
import { GifWriter } from 'omggif'
import { afterEach, describe, expect, it } from 'vitest'

import { FormatError } from '../../../platform/errors'
import { decodePngImage, encodePngImage } from '../../../platform/image'
import { createNodeImageCodec } from '../../../platform/image/node-image-codec'
import { jpegWithOrientation } from '../../../platform/image/testing/exif-fixtures'
import { quadrantImage, quadrantsOf } from '../../../platform/image/testing/test-images'
import { outcome } from '../../../platform/testing'

import {
  EPAPER_IMAGE_UNDECODABLE_TEXT,
  NORMALIZE_EPAPER_SOURCE_TASK,
  normalizeEPaperSource,
  normalizedEPaperSize,
} from './normalize-epaper-source'
import { createEPaperTestWorkers } from './testing'

const codec = createNodeImageCodec()
const workers = createEPaperTestWorkers()

afterEach(() => {
  expect(workers.runningCount, 'workers left running').toBe(0)
})

describe('the size a picture is cast from', () => {
  // The 2049 × 10 case rounds 10 × 2048 / 2049 ≈ 9.995 back to 10. The 100000 × 10 case gives
  // 0.2048, which rounds to 0 and is raised to 1, since a picture cannot have a side of no pixels.
  it.each([
    { given: [4000, 3000], expected: [2048, 1536] },
    { given: [3000, 4000], expected: [1536, 2048] },
    { given: [3000, 3000], expected: [2048, 2048] },
    { given: [2048, 2048], expected: [2048, 2048] },
    { given: [2049, 10], expected: [2048, 10] },
    { given: [10, 2049], expected: [10, 2048] },
    { given: [100_000, 10], expected: [2048, 1] },
    { given: [640, 480], expected: [640, 480] },
  ])('$given gives $expected', ({ given, expected }) => {
    const size = normalizedEPaperSize({ width: given[0]!, height: given[1]! })
    expect([size.width, size.height]).toEqual(expected)
  })
})

describe('normalising downloaded pictures', () => {
  it('scales a 4000 × 3000 JPEG to 2048 × 1536 by area averaging, on a worker', async () => {
    const jpeg = await codec.encodeJpeg(quadrantImage(4000, 3000), 90)
    const source = await workers.run(NORMALIZE_EPAPER_SOURCE_TASK, jpeg)
    const png = decodePngImage(source.png)
    // The expected quadrants come from a picture drawn at 2048 × 1536 directly, so the resizer is
    // not checked against its own output.
    expect({
      size: [source.width, source.height],
      png: [png.width, png.height],
      quadrants: quadrantsOf(png),
    }).toEqual({
      size: [2048, 1536],
      png: [2048, 1536],
      quadrants: quadrantsOf(quadrantImage(2048, 1536)),
    })
  }, 30_000)

  it('writes the PNG at level 6 with the Paeth filter and leaves 2048 × 2048 unscaled', async () => {
    const image = quadrantImage(2048, 2048)
    // The input is encoded at level 0 and the expectation at level 6, so equal bytes show both
    // that the PNG was written anew and that no pixel changed on the way.
    const source = await normalizeEPaperSource(encodePngImage(image, 0), codec)
    expect({
      size: [source.width, source.height],
      same: Buffer.from(source.png).equals(Buffer.from(encodePngImage(image, 6))),
    }).toEqual({ size: [2048, 2048], same: true })
  }, 30_000)

  it('turns a sideways JPEG upright, swapping its sides', async () => {
    const stored = await codec.encodeJpeg(quadrantImage(40, 20), 95)
    // EXIF orientation 6 means the stored picture needs a quarter turn clockwise, so the stored 40
    // × 20 becomes 20 × 40.
    const source = await normalizeEPaperSource(jpegWithOrientation(stored, 6), codec)
    const png = decodePngImage(source.png)
    const upright = await codec.decode(jpegWithOrientation(stored, 6))
    expect({ size: [source.width, source.height], quadrants: quadrantsOf(png) }).toEqual({
      size: [20, 40],
      quadrants: quadrantsOf(upright.image),
    })
  })

  it('accepts another format the codec reads', async () => {
    const gif = gifOf(6, 4)
    const source = await normalizeEPaperSource(gif, codec)
    expect([source.width, source.height]).toEqual([6, 4])
  })

  it.each([
    { name: 'a text file', bytes: new TextEncoder().encode('hello, this is no picture\n') },
    { name: 'no bytes', bytes: new Uint8Array(0) },
  ])('refuses $name, also across the worker', async ({ bytes }) => {
    const direct = await outcome(normalizeEPaperSource(bytes, codec))
    // Turns the rejection into a value. Had the run succeeded, its source would land here instead
    // and the `instanceof` check below would fail.
    const viaWorker = await workers
      .run(NORMALIZE_EPAPER_SOURCE_TASK, bytes)
      .catch((e: unknown) => e)
    expect({
      direct,
      kind: viaWorker instanceof FormatError,
      message: (viaWorker as Error).message,
    }).toEqual({
      direct: { error: `FormatError: ${EPAPER_IMAGE_UNDECODABLE_TEXT}` },
      kind: true,
      message: EPAPER_IMAGE_UNDECODABLE_TEXT,
    })
  })
})

/** A GIF of two colours, `width` × `height`. */
function gifOf(width: number, height: number): Uint8Array {
  // Reserves 256 bytes plus one per pixel, 280 for a 6 × 4 picture; `end` returns the length
  // written, and the unused tail is cut off.
  const bytes = new Uint8Array(256 + width * height)
  const writer = new GifWriter(bytes, width, height, { palette: [0xff0000, 0x0000ff] })
  writer.addFrame(0, 0, width, height, new Array<number>(width * height).fill(1))
  return bytes.subarray(0, writer.end())
}
