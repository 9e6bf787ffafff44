/*
 * Checks which flag and style pairs take the watermark, where its box falls, and what the
 * watermarking call returns or rejects with. The end-to-end cases build small pictures in memory,
 * pass them through `ImageWatermark` with the shared test workers, then decode the result and
 * probe single pixels inside and outside the expected box. Each case builds its own
 * `ImageWatermark`, so a cached asset never carries over, while the codec, workers and encoded
 * mark are shared by the whole suite.
 */
import { fileURLToPath } from 'node:url'
import { GifWriter } from 'omggif'
import { afterEach, describe, expect, it } from 'vitest'

import { AssetError, AssetErrorCode, MemoryAssetBundle } from '../../../platform/assets'
import type { AssetBundle } from '../../../platform/assets'
import { NodeAssetBundle } from '../../../platform/assets/node-asset-bundle'
import { FormatError, FormatErrorCode } from '../../../platform/errors'
import { createNodeImageCodec } from '../../../platform/image/node-image-codec'
import { jpegWithOrientation } from '../../../platform/image/testing/exif-fixtures'
import { pixelAt, solidImage } from '../../../platform/image/testing/test-images'

import { ImageWatermark, WATERMARK_ASSET_PATH, placeBottomWatermark } from './image-watermark'
import { shouldApplyImageWatermark } from './should-apply-image-watermark'
import { createCameraTestWorkers } from './testing/camera-test-workers'

const codec = createNodeImageCodec()
const workers = createCameraTestWorkers()
/**
 * Red against the green mark lets one channel tell them apart: high green means mark, high red
 * means bare picture.
 */
const RED = [255, 0, 0, 255] as const
/** An opaque green watermark of 400 × 100. */
const MARK = await codec.encodePng(solidImage(400, 100, [0, 255, 0, 255]), 1)

afterEach(() => {
  // Runs after failing calls too, so a worker that outlives a rejected render fails the test that
  // started it.
  expect(workers.runningCount).toBe(0)
})

function watermark(assets: AssetBundle = new MemoryAssetBundle({ [WATERMARK_ASSET_PATH]: MARK })) {
  return new ImageWatermark(assets, workers)
}

describe('shouldApplyImageWatermark', () => {
  // The first row expects surrounding spaces and letter case in the style to be ignored.
  it.each([
    { flag: 1, style: ' Normal ', applies: true },
    { flag: 2, style: 'normal', applies: false },
    { flag: 0, style: 'normal', applies: false },
    { flag: 1, style: 'keep_border', applies: false },
    { flag: 1, style: null, applies: false },
  ])('flag $flag with style $style: $applies', ({ flag, style, applies }) => {
    expect(shouldApplyImageWatermark(flag, style)).toBe(applies)
  })
})

describe('placeBottomWatermark', () => {
  // First row: the margin is 1200 × 0.03 = 36 and the box 264 × 176, so the factor is min(264 /
  // 400, 176 / 100) = 0.66, giving 264 × 66 with its top at 1600 - 36 - 66 = 1498. On 1 × 1 each
  // fraction rounds to 0 and the clamps raise the mark's sides to 1.
  it.each([
    {
      size: [1200, 1600],
      mark: [400, 100],
      place: { left: 468, top: 1498, width: 264, height: 66 },
    },
    { size: [1, 1], mark: [400, 100], place: { left: 0, top: 0, width: 1, height: 1 } },
    // A small mark is scaled up to its box.
    { size: [1000, 1000], mark: [20, 10], place: { left: 390, top: 860, width: 220, height: 110 } },
  ])('places a $mark mark on $size', ({ size, mark, place }) => {
    expect(placeBottomWatermark(size[0]!, size[1]!, mark[0]!, mark[1]!)).toEqual(place)
  })
})

describe('ImageWatermark.addBottomWatermark', () => {
  // The mark covers columns 468 to 731 and rows 1498 to 1563, so the probes at rows 1490 and 1570
  // and column 460 sit just outside it. JPEG is lossy, hence thresholds instead of exact colours.
  it('draws the mark near the bottom of a JPEG and keeps JPEG', async () => {
    const source = await codec.encodeJpeg(solidImage(1200, 1600, RED), 90)
    const result = await watermark().addBottomWatermark(source)
    const image = (await codec.decode(result.bytes)).image
    expect({
      extension: result.extension,
      format: [result.bytes[0], result.bytes[1]],
      size: [image.width, image.height],
      inside: pixelAt(image, 600, 1530)[1] > 200,
      aboveMark: pixelAt(image, 600, 1490)[0] > 200,
      belowMark: pixelAt(image, 600, 1570)[0] > 200,
      besideMark: pixelAt(image, 460, 1530)[0] > 200,
    }).toEqual({
      extension: '.jpg',
      format: [0xff, 0xd8],
      size: [1200, 1600],
      inside: true,
      aboveMark: true,
      belowMark: true,
      besideMark: true,
    })
  })

  it('draws at the bottom of the upright picture of a turned JPEG', async () => {
    // Stored 160 × 120 and turned clockwise: upright 120 × 160, mark 26 × 7 at (47, 149).
    const stored = jpegWithOrientation(await codec.encodeJpeg(solidImage(160, 120, RED), 95), 6)
    // Row 152 exists only in the upright picture, as the stored one has 120 rows.
    const image = (await codec.decode((await watermark().addBottomWatermark(stored)).bytes)).image
    expect([
      image.width,
      image.height,
      pixelAt(image, 60, 152)[1] > 200,
      pixelAt(image, 60, 10)[1] < 60,
    ]).toEqual([120, 160, true, true])
  })

  it('writes a PNG source as PNG, exact outside the mark', async () => {
    const source = await codec.encodePng(solidImage(100, 100, [10, 20, 30, 200]), 6)
    const result = await watermark().addBottomWatermark(source)
    const image = await codec.decodePng(result.bytes)
    // PNG is lossless, so exact values hold. The opaque mark replaces the source's alpha of 200
    // with 255.
    expect([result.extension, pixelAt(image, 5, 5), pixelAt(image, 50, 93)]).toEqual([
      '.png',
      [10, 20, 30, 200],
      [0, 255, 0, 255],
    ])
  })

  it('writes sources of other formats as PNG', async () => {
    const gif = new Uint8Array(256)
    const writer = new GifWriter(gif, 4, 4, { palette: [0xff0000, 0x000000] })
    writer.addFrame(0, 0, 4, 4, new Array(16).fill(0))
    // `end()` returns the number of bytes written, so the unused tail of the buffer is cut off.
    const result = await watermark().addBottomWatermark(gif.subarray(0, writer.end()))
    expect([result.extension, (await codec.decodePng(result.bytes)).width]).toEqual(['.png', 4])
  })

  it.each([
    {
      name: 'an empty source',
      source: new Uint8Array(0),
      mark: MARK,
      message: 'Source image is empty.',
    },
    {
      name: 'a source that is no picture',
      source: new TextEncoder().encode('photo'),
      mark: MARK,
      message: 'Unable to decode source image.',
    },
    {
      name: 'a watermark that is no PNG',
      source: MARK,
      mark: new Uint8Array([0xff, 0xd8, 0xff, 0]),
      message: 'Unable to decode watermark image.',
    },
  ])('fails $name with its format error', async ({ source, mark, message }) => {
    // The source is decoded before the watermark, so the last row needs a valid source to reach
    // the watermark's error.
    const failure = watermark(
      new MemoryAssetBundle({ [WATERMARK_ASSET_PATH]: mark }),
    ).addBottomWatermark(source)
    await expect(failure).rejects.toThrow(new FormatError(FormatErrorCode.INVALID_VALUE, message))
  })

  it('loads the asset once, and again after a failed load', async () => {
    let failNext = true
    const assets = new MemoryAssetBundle({ [WATERMARK_ASSET_PATH]: MARK })
    const flaky: AssetBundle = {
      load: (path) => {
        if (!failNext) return assets.load(path)
        failNext = false
        return Promise.reject(new AssetError(AssetErrorCode.READ_FAILED, path))
      },
    }
    const marker = watermark(flaky)
    // The asset error must arrive as it is, not turned into a `FormatError`.
    await expect(marker.addBottomWatermark(MARK)).rejects.toMatchObject({
      code: AssetErrorCode.READ_FAILED,
    })
    // Both calls start before the load settles, so they must share the pending promise; caching
    // only the finished bytes would load twice.
    await Promise.all([marker.addBottomWatermark(MARK), marker.addBottomWatermark(MARK)])
    await marker.addBottomWatermark(MARK)
    // The rejected first attempt never reached `assets`, so the count covers just the successful
    // load.
    expect(assets.loadCount(WATERMARK_ASSET_PATH)).toBe(1)
  })

  it('draws the bundled watermark asset', async () => {
    // Four levels up from this folder is the directory that holds `public`, to which the asset
    // path is relative.
    const bundle = new NodeAssetBundle(
      fileURLToPath(new URL('../../../../public', import.meta.url)),
    )
    const source = await codec.encodeJpeg(solidImage(400, 300, RED), 90)
    // Resolving at all shows that the real asset exists and decodes as a PNG, since either failure
    // would reject.
    expect((await watermark(bundle).addBottomWatermark(source)).extension).toBe('.jpg')
  })
})
