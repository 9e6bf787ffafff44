/*
 * Checks the two ways of joining a photo with a template frame: cutting out only the window, or
 * keeping the frame around the photo. The groups go from pixel and rectangle arithmetic, through
 * whole pictures, to the host processors and the complete flows. A flow first asks a processor
 * over a message channel and hands on its file if the reply is usable; otherwise it does the work
 * itself and writes a temporary picture. The flow tests run on a memory file system with fixed
 * clocks, so paths and log lines are exact. Captured log lines are shared by all groups and
 * emptied after each test.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'

import { MemoryAssetBundle } from '../../../platform/assets'
import { MemoryFileSystem } from '../../../platform/fs'
import { createNodeImageCodec } from '../../../platform/image/node-image-codec'
import { paintedImage, pixelAt, solidImage } from '../../../platform/image/testing/test-images'
import type { Rgba } from '../../../platform/image/testing/test-images'
import { setDebugLogSink } from '../../../platform/log'
import {
  MethodChannel,
  NotImplemented,
  PlatformError,
  createInMemoryMessengerPair,
} from '../../../platform/messaging'
import type { MethodCall } from '../../../platform/messaging'

import { CameraTemporaryFiles, callFrameProcessor, frameProcessorOutput } from './frame-processors'
import { runInnerOnlyFlow, runKeepFrameFlow } from './frame-flows'
import type { FrameFlowServices } from './frame-flows'
import {
  copyImageWithAlphaMask,
  cutImageWithTemplateFrameMask,
  roundedCropRect,
} from './inner-only-cut'
import type { TemplateFrameCutRequest } from './inner-only-cut'
import {
  composeKeepFrameImage,
  composeMaskedInnerOnTransparentCanvas,
  innerOutputRect,
  outwardCropRect,
  scaledOutputSize,
} from './keep-frame-composition'
import type { KeepFrameComposeRequest } from './keep-frame-composition'
import { cropRectForPreviewImage } from './template-frame-mask'
import { TemplateFrames } from './template-frames'
import { createCameraTestWorkers } from './testing/camera-test-workers'

const codec = createNodeImageCodec()
const lines: string[] = []
/**
 * The sink belongs to the process, so the returned function puts the earlier one back when the
 * tests are done.
 */
const restoreLog = setDebugLogSink((line) => lines.push(line))
afterAll(restoreLog)
afterEach(() => {
  lines.length = 0
})

/**
 * A single opaque pixel stands for a window without shape: stretched over the whole window, it
 * lets each photo pixel through.
 */
const OPAQUE_MASK = { maskRgba: new Uint8Array([255, 255, 255, 255]), maskWidth: 1, maskHeight: 1 }

/** A cut request over `photo` of the whole window of a preview of the photo's own size. */
function cutRequest(
  photo: Uint8Array,
  window: { innerLeft: number; innerTop: number; innerWidth: number; innerHeight: number },
  preview: { width: number; height: number },
  mask = OPAQUE_MASK,
): TemplateFrameCutRequest {
  // The window is given in fractions of the preview, not in pixels, so the same request shape fits
  // photos of different sizes.
  return {
    photo,
    ...mask,
    maxOutputDimension: 1600,
    previewWidth: preview.width,
    previewHeight: preview.height,
    ...window,
  }
}

describe('the inner-only cut', () => {
  // 149 and 150 sit on either side of the threshold. A kept pixel retains its own alpha of 40: the
  // mask only decides between keeping and clearing and is not multiplied in, unlike in the
  // keep-frame composition below.
  it.each([
    { alpha: 149, kept: [0, 0, 0, 0] },
    { alpha: 150, kept: [10, 20, 30, 40] },
  ])('keeps a photo pixel under mask alpha $alpha as $kept', ({ alpha, kept }) => {
    const cut = copyImageWithAlphaMask(
      solidImage(1, 1, [10, 20, 30, 40]),
      solidImage(1, 1, [0, 0, 0, alpha]),
    )
    expect(Array.from(cut.data)).toEqual(kept)
  })

  it.each([
    {
      name: 'rounds the far edges by the extent',
      rect: { left: 0.4, top: 0.5, right: 2.4, bottom: 2.6 },
      cut: { left: 0, top: 1, width: 2, height: 2 },
    },
    {
      name: 'keeps a sub-pixel window one pixel',
      rect: { left: 5.2, top: 5.2, right: 5.3, bottom: 5.3 },
      cut: { left: 5, top: 5, width: 1, height: 1 },
    },
    {
      name: 'keeps the cut inside the photo',
      rect: { left: 9.6, top: -1, right: 12, bottom: 4 },
      cut: { left: 9, top: 0, width: 1, height: 5 },
    },
  ])('$name', ({ rect, cut }) => {
    // The photo is 10 × 10. In the last case left 9.6 would round to 10, outside the photo, so it
    // is held at 9 to leave one pixel. The height of 5 is the extent before clamping, 4 − (−1), so
    // the cut ends at 5 although the rectangle ended at 4.
    expect(roundedCropRect(rect, 10, 10)).toEqual(cut)
  })

  it.each([
    {
      name: '2000 × 1000 window',
      photo: [2400, 1200],
      window: [200, 100, 2000, 1000],
      output: [1600, 800],
    },
    { name: 'sub-pixel window', photo: [40, 30], window: [10.2, 10.2, 0.1, 0.1], output: [1, 1] },
  ])('gives a $name an output of $output', async ({ photo, window, output }) => {
    // The casts are needed because the table's arrays are typed as plain number lists without a
    // fixed length.
    const [width, height] = photo as [number, number]
    const [left, top, w, h] = window as [number, number, number, number]
    // The preview has the photo's own size, so dividing the window by that size makes it cover the
    // same pixels in the photo.
    const png = await cutImageWithTemplateFrameMask(
      cutRequest(
        await codec.encodePng(solidImage(width, height, [200, 100, 50, 255]), 0),
        {
          innerLeft: left / width,
          innerTop: top / height,
          innerWidth: w / width,
          innerHeight: h / height,
        },
        { width, height },
      ),
      codec,
    )
    const image = (await codec.decode(png)).image
    // The 2000 × 1000 window is scaled by 0.8 to meet the limit of 1600 on the longer side. The
    // window of a tenth of a pixel still gives one pixel, since a picture cannot have a side of
    // zero.
    expect([image.width, image.height]).toEqual(output)
  })

  it('leaves everything outside the window shape transparent black', async () => {
    // A mask open only in its left half.
    const mask = paintedImage(4, 2, (x) => [255, 255, 255, x < 2 ? 255 : 0])
    // Each pixel of the 4 × 2 mask covers 2 × 2 pixels of the photo, so the open half is photo
    // columns 0 to 3.
    const png = await cutImageWithTemplateFrameMask(
      cutRequest(
        await codec.encodePng(solidImage(8, 4, [200, 100, 50, 255]), 0),
        { innerLeft: 0, innerTop: 0, innerWidth: 1, innerHeight: 1 },
        { width: 8, height: 4 },
        { maskRgba: Uint8Array.from(mask.data), maskWidth: 4, maskHeight: 2 },
      ),
      codec,
    )
    const image = (await codec.decode(png)).image
    // Opposite corners are compared, well away from the mask's edge, where scaling could blend the
    // alpha. PNG loses nothing, so the colours must match exactly.
    expect([pixelAt(image, 0, 0), pixelAt(image, 7, 3)]).toEqual([
      [200, 100, 50, 255],
      [0, 0, 0, 0],
    ])
  })

  it('fails on a photo that does not decode with its text', async () => {
    const request = cutRequest(
      new Uint8Array([1, 2]),
      { innerLeft: 0, innerTop: 0, innerWidth: 1, innerHeight: 1 },
      { width: 1, height: 1 },
    )
    // The message text itself is pinned, so rewording it breaks this test.
    await expect(cutImageWithTemplateFrameMask(request, codec)).rejects.toThrow('图片解析失败')
  })
})

describe('the keep-frame composition', () => {
  it('sees the centred 2250 × 3000 slice of a 4000 × 3000 photo on a 300 × 400 preview', () => {
    const photo = { width: 4000, height: 3000 }
    // The photo fills the preview by its height: 3000 pixels over 400 is 7.5 photo pixels per
    // preview pixel, so 300 across show 2250. The remaining 1750 are split evenly, which puts the
    // left edge at 875.
    const visible = outwardCropRect(
      cropRectForPreviewImage(
        { width: 300, height: 400 },
        { left: 0, top: 0, width: 300, height: 400 },
        photo,
      ),
      photo.width,
      photo.height,
    )
    // The output shrinks by 1600 / 3000, so 2250 becomes 1200.
    expect({ visible, output: scaledOutputSize(visible, 1600) }).toEqual({
      visible: { left: 875, top: 0, width: 2250, height: 3000 },
      output: { width: 1200, height: 1600 },
    })
  })

  it.each([
    { region: { width: 1000, height: 800 }, output: { width: 1000, height: 800 } },
    { region: { width: 3200, height: 1 }, output: { width: 1600, height: 1 } },
  ])('sizes a region of $region as $output, never enlarged', ({ region, output }) => {
    // A region under the limit keeps its size. The 3200 × 1 region is halved, and its height of
    // 0.5 must still come out as one pixel.
    expect(scaledOutputSize(region, 1600)).toEqual(output)
  })

  it('puts a window that touches the right edge flush with it', () => {
    // The window starts at 75.75 and is 25.25 wide. Cutting off both fractions would give 75 + 25
    // = 100 and leave a column open at the right edge. The cast allows an object with only the
    // four window fractions.
    const rect = innerOutputRect(
      { innerLeft: 0.75, innerTop: 0, innerWidth: 0.25, innerHeight: 1 } as never,
      { width: 101, height: 50 },
    )
    expect(rect.left + rect.width).toBe(101)
  })

  // Here the mask scales the photo's alpha: 200 · 128 / 255 ≈ 100. Where the result is fully
  // transparent the colour is cleared too, so no hidden 9, 8, 7 remains.
  it.each([
    { photo: [9, 8, 7, 255], mask: 128, canvas: [9, 8, 7, 128] },
    { photo: [9, 8, 7, 200], mask: 128, canvas: [9, 8, 7, 100] },
    { photo: [9, 8, 7, 0], mask: 255, canvas: [0, 0, 0, 0] },
    { photo: [9, 8, 7, 255], mask: 0, canvas: [0, 0, 0, 0] },
  ])('writes photo $photo under mask alpha $mask as $canvas', ({ photo, mask, canvas }) => {
    // The canvas is one pixel wider than the photo, which is drawn at column 1. Column 0 has to
    // stay empty, which shows that the offset is obeyed.
    const target = solidImage(2, 1, [0, 0, 0, 0])
    composeMaskedInnerOnTransparentCanvas(
      target,
      solidImage(1, 1, photo as unknown as Rgba),
      solidImage(1, 1, [0, 0, 0, mask]),
      1,
      0,
    )
    expect([pixelAt(target, 0, 0), pixelAt(target, 1, 0)]).toEqual([[0, 0, 0, 0], canvas])
  })

  it('draws the frame over the photo in its window', async () => {
    // A 20 × 20 frame, red around an open 10 × 10 centre; the photo is blue.
    const frame = paintedImage(20, 20, (x, y) =>
      x >= 5 && x < 15 && y >= 5 && y < 15 ? [0, 0, 0, 0] : [255, 0, 0, 255],
    )
    // The mask's fractions match the hole in the frame: it runs from 5 to 15 of 20, which is 0.25
    // to 0.75.
    const request: KeepFrameComposeRequest = {
      photo: await codec.encodePng(solidImage(40, 40, [0, 0, 255, 255]), 0),
      frame: await codec.encodePng(frame, 0),
      mask: { ...OPAQUE_MASK, innerLeft: 0.25, innerTop: 0.25, innerWidth: 0.5, innerHeight: 0.5 },
      previewWidth: 20,
      previewHeight: 20,
      maxOutputDimension: 1600,
    }
    const image = (await codec.decode(await composeKeepFrameImage(request, codec))).image
    // The output takes the photo's 40 × 40, so the frame is doubled and its hole spans 10 to 30.
    // Pixel (20, 20) lies in the middle of the hole and (1, 1) well inside the border.
    expect({
      size: [image.width, image.height],
      border: pixelAt(image, 1, 1),
      window: pixelAt(image, 20, 20),
    }).toEqual({ size: [40, 40], border: [255, 0, 0, 255], window: [0, 0, 255, 255] })
  })
})

describe('the host processors', () => {
  it.each([
    {
      name: 'a path and bytes',
      reply: { outputPath: '/tmp/a.png', bytes: new Uint8Array([1, 2]) },
      output: { outputPath: '/tmp/a.png', byteCount: 2 },
    },
    {
      name: 'a numeric path by its text',
      reply: { outputPath: 7, bytes: new Uint8Array([1]) },
      output: { outputPath: '7', byteCount: 1 },
    },
    { name: 'an empty path', reply: { outputPath: '', bytes: new Uint8Array([1]) }, output: null },
    { name: 'no path', reply: { bytes: new Uint8Array([1]) }, output: null },
    {
      name: 'empty bytes',
      reply: { outputPath: '/tmp/a.png', bytes: new Uint8Array() },
      output: null,
    },
    { name: 'bytes as a list', reply: { outputPath: '/tmp/a.png', bytes: [1, 2] }, output: null },
    { name: 'nothing', reply: null, output: null },
  ])('reads a reply of $name', ({ reply, output }) => {
    // A reply counts only with a non-empty path and a non-empty byte array; anything else reads as
    // null, which sends the flow to its own processing. Just the number of bytes is kept, as the
    // picture itself is taken from the path.
    expect(frameProcessorOutput(reply)).toEqual(output)
  })

  // Only real failures are logged. A missing processor and an unusable reply are ordinary reasons
  // to fall back and leave no line.
  it.each([
    { name: 'no processor', answer: () => NotImplemented, line: null },
    {
      name: 'a platform error',
      answer: () => {
        throw new PlatformError('BUSY', 'try later')
      },
      line: '[Flow] native failed: BUSY try later',
    },
    {
      name: 'a failing handler',
      answer: () => {
        // A plain error thrown by the handler reaches the caller as a platform error with the code
        // "error", which is why that word stands before "boom" in the line.
        throw new Error('boom')
      },
      line: '[Flow] native failed: error boom',
    },
    { name: 'an empty reply', answer: () => ({}), line: null },
  ])('falls back, never failing, on $name', async ({ answer, line }) => {
    // The pair joins two ends in memory: the handler sits on the host end and the call goes out
    // from the module end.
    const [module, host] = createInMemoryMessengerPair()
    new MethodChannel('p', host).setMethodCallHandler(answer as (call: MethodCall) => unknown)
    expect(await callFrameProcessor(module, 'p', 'cut', {}, '[Flow]')).toBeNull()
    expect(lines).toEqual(line === null ? [] : [line])
  })

  it('names temporary pictures by the microsecond, never twice', async () => {
    const files = new MemoryFileSystem()
    // The clock never moves and carries a fraction. The fraction is dropped, and the second file
    // takes the next number, because the same name would overwrite the first picture.
    const temporary = new CameraTemporaryFiles(files, () => 1_000_000.7)
    const first = await temporary.write('nubo_x_', '.png', new Uint8Array([1]))
    const second = await temporary.write('nubo_x_', '.png', new Uint8Array([2]))
    expect([first, second]).toEqual(['/tmp/nubo_x_1000000.png', '/tmp/nubo_x_1000001.png'])
  })
})

/** The preview and the window, as both processors are asked for them. */
const WINDOW_KEYS = [
  'previewWidth',
  'previewHeight',
  'innerLeft',
  'innerTop',
  'innerWidth',
  'innerHeight',
]

describe('the frame flows', () => {
  const FRAME_URL = 'https://cdn/frame.png'
  let files: MemoryFileSystem
  let services: FrameFlowServices
  // Index 0 is the inner-only processor and index 1 the keep-frame one; the tests below pick them
  // by position.
  let host: MethodChannel[]
  let disposeWorkers: () => void

  // Everything is built anew for each test, so no cached frame, written file or channel handler
  // carries over.
  beforeEach(async () => {
    files = new MemoryFileSystem()
    const workers = createCameraTestWorkers()
    disposeWorkers = () => workers.dispose()
    const frames = new TemplateFrames(new MemoryAssetBundle(), workers)
    const frame = await codec.encodePng(
      paintedImage(20, 20, (x, y) =>
        x >= 5 && x < 15 && y >= 5 && y < 15 ? [0, 0, 0, 0] : [255, 0, 0, 255],
      ),
      0,
    )
    // The loader answers these bytes for whichever address is asked, so nothing is fetched over a
    // network.
    frames.installCameraFrameLoader(async () => frame)
    const [module, hostSide] = createInMemoryMessengerPair()
    // The channels get no handler here, so a test that sets none runs as on a host without
    // processors.
    host = ['nubo/inner_only_processor', 'nubo/keep_frame_processor'].map(
      (name) => new MethodChannel(name, hostSide),
    )
    await files.createDirectory('/photos')
    await files.writeFile(
      '/photos/p.jpg',
      await codec.encodeJpeg(solidImage(40, 40, [0, 0, 255, 255]), 90),
    )
    services = {
      frames,
      files,
      workers,
      messenger: module,
      temporaryFiles: new CameraTemporaryFiles(files, () => 5),
      // Timings come from this clock and so read 0ms, while the fixed clock above makes temporary
      // names end in 5.
      monotonicMs: () => 0,
    }
  })

  // Workers outlive a test unless they are disposed of.
  afterEach(() => disposeWorkers())

  it('cuts on its own without a processor, into a temporary picture, with the window on the preview', async () => {
    // The hole of the frame covers 0.25 to 0.75 of each side: 50 to 150 on the 200-pixel preview,
    // and 20 × 20 pixels of the 40 × 40 photo. The returned rectangle is in preview units, the
    // picture in photo pixels.
    const result = await runInnerOnlyFlow(
      FRAME_URL,
      '/photos/p.jpg',
      { width: 200, height: 200 },
      services,
    )
    const image = (await codec.decode(await files.readFile(result.outputPath))).image
    // The number of PNG bytes depends on the encoder, so only its form is checked. Comparing the
    // whole log also shows that the absent processor was not reported as a failure.
    expect({ result, size: [image.width, image.height], lines }).toEqual({
      result: {
        outputPath: '/tmp/nubo_inner_only_5.png',
        innerRect: { left: 50, top: 50, right: 150, bottom: 150 },
      },
      size: [20, 20],
      lines: [
        expect.stringMatching(
          /^\[InnerOnlyFlow\] total=0ms mask=0ms process=0ms write=0ms output=\d+ bytes native=false$/,
        ),
      ],
    })
  })

  it.each([
    {
      name: 'the cut',
      index: 0,
      run: runInnerOnlyFlow,
      keys: ['maskPngBytes'],
      last: ['maxOutputDimension', 'alphaThreshold'],
      line: '[InnerOnlyFlow] total=0ms mask=0ms process=0ms write=0ms output=3 bytes native=true',
    },
    {
      name: 'the composition',
      index: 1,
      run: runKeepFrameFlow,
      keys: ['framePngBytes', 'maskPngBytes'],
      last: ['maxOutputDimension'],
      line: '[KeepFrameFlow] total=0ms loadFrameAndMask=0ms process=0ms write=0ms bytes=3 native=true',
    },
  ])(
    'hands on the file of a processor that answered $name',
    async ({ index, run, line, keys, last }) => {
      const calls: unknown[] = []
      host[index]?.setMethodCallHandler((call) => {
        calls.push(call.args)
        // The path does not exist in the memory file system and the three bytes are no picture, so
        // the flow can only succeed by passing the path on without opening it.
        return { outputPath: '/host/out.png', bytes: new Uint8Array([1, 2, 3]) }
      })
      const result = await run(FRAME_URL, '/photos/p.jpg', { width: 200, height: 200 }, services)
      // The temporary folder would appear with the first file written into it, so its absence
      // proves that no picture was written.
      expect({
        path: result.outputPath,
        lines,
        temporary: await files.list('/').then((names) => names.includes('tmp')),
      }).toEqual({
        path: '/host/out.png',
        lines: [line],
        temporary: false,
      })
      // The names and their order are both compared, which pins what the host code receives.
      // Renaming a key on this side alone breaks the agreement with the processors.
      expect(Object.keys(calls[0] as object)).toEqual([
        'imagePath',
        ...keys,
        ...WINDOW_KEYS,
        ...last,
      ])
    },
  )

  it('composes on its own after a host reply without bytes', async () => {
    // A path without bytes does not count as an answer, so the flow must ignore "/host/out.png"
    // and write its own file.
    host[1]?.setMethodCallHandler(() => ({ outputPath: '/host/out.png' }))
    const result = await runKeepFrameFlow(
      FRAME_URL,
      '/photos/p.jpg',
      { width: 200, height: 200 },
      services,
    )
    const image = (await codec.decode(await files.readFile(result.outputPath))).image
    // The border is compared exactly because the frame comes from a PNG. The centre is only
    // compared in steps of 85, where full blue and full alpha both read 3.
    expect({
      path: result.outputPath,
      size: [image.width, image.height],
      // The photo went through JPEG: its blue is near enough.
      centre: pixelAt(image, 20, 20).map((value) => Math.round(value / 85)),
      border: pixelAt(image, 0, 0),
    }).toEqual({
      path: '/tmp/nubo_keep_frame_5.png',
      size: [40, 40],
      centre: [0, 0, 3, 3],
      border: [255, 0, 0, 255],
    })
  })
})
