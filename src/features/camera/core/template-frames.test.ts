/*
 * Pins the caching contract of `TemplateFrames`: which requests share a load, what is evicted, and
 * what remains after a failure or a clear. Frame bytes come from app assets or an installed
 * loader, and masks are built from those bytes on a worker; each kind has its own list of cached
 * URLs. Most tests make a fresh store and hold loads open by hand, so that overlapping requests
 * can be put in a chosen order. Only the codec, the workers and one encoded frame are shared.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { MemoryAssetBundle } from '../../../platform/assets'
import { StateError } from '../../../platform/errors'
import { createNodeImageCodec } from '../../../platform/image/node-image-codec'
import { paintedImage } from '../../../platform/image/testing/test-images'

import { TemplateFrames } from './template-frames'
import { createCameraTestWorkers } from './testing/camera-test-workers'

const codec = createNodeImageCodec()
const workers = createCameraTestWorkers()

// A worker still running after a test would mean that a mask build was not released.
afterEach(() => {
  expect(workers.runningCount).toBe(0)
})

/** A 4 × 4 frame with a 2 × 2 window in its middle. */
const FRAME = await codec.encodePng(
  paintedImage(4, 4, (x, y) =>
    x >= 1 && x <= 2 && y >= 1 && y <= 2 ? [0, 0, 0, 0] : [9, 9, 9, 255],
  ),
  0,
)

/**
 * One load that has been started but not settled, with the means to end it either way.
 */
interface Pending {
  readonly url: string
  resolve(bytes: Uint8Array): void
  reject(error: unknown): void
}

/** A loader hook whose loads the test settles by hand. */
function controllableLoader() {
  const pending: Pending[] = []
  // Unlike `pending`, this log is never emptied, so it counts loader calls across the whole test.
  const calls: string[] = []
  const loader = (url: string) =>
    new Promise<Uint8Array>((resolve, reject) => {
      calls.push(url)
      pending.push({ url, resolve, reject })
    })
  const settleAll = () => {
    // `splice(0)` empties the list while handing over its loads, so a later call settles only
    // loads started since.
    for (const load of pending.splice(0)) load.resolve(FRAME)
  }
  return { loader, calls, pending, settleAll }
}

function frames(assets = new MemoryAssetBundle()) {
  return new TemplateFrames(assets, workers)
}

describe('TemplateFrames: frame bytes', () => {
  // Both entry points refuse a blank URL with the same error, whether it is empty or only spaces.
  it('fails a blank URL at once and caches nothing', async () => {
    const store = frames()
    await expect(store.loadTemplateFrameBytes('   ')).rejects.toThrow(
      new StateError('相框图片无效'),
    )
    await expect(store.loadTemplateFrameMaskInfo('')).rejects.toThrow(
      new StateError('相框图片无效'),
    )
    expect([store.cachedFrameUrls(), store.cachedMaskUrls()]).toEqual([[], []])
  })

  // The cache key is the trimmed URL, so spellings that differ only in outer spaces share an
  // entry.
  it('reads app assets without a loader and trims the URL', async () => {
    const store = frames(new MemoryAssetBundle({ 'assets/frames/summer.png': FRAME }))
    expect(await store.loadTemplateFrameBytes('  assets/frames/summer.png ')).toEqual(FRAME)
    expect(store.cachedFrameUrls()).toEqual(['assets/frames/summer.png'])
  })

  // An empty answer counts as a failure with its own message, whereas the loader's own error
  // passes through as it is.
  it.each([
    {
      name: 'no loader installed',
      install: undefined,
      error: new StateError('CAMERA_FRAME_LOADER_NOT_CONFIGURED'),
    },
    {
      name: 'a loader answering no bytes',
      install: async () => new Uint8Array(0),
      error: new StateError('相框图片加载失败'),
    },
    {
      name: 'a loader that fails',
      install: async () => {
        throw new Error('HTTP_ERROR')
      },
      error: new Error('HTTP_ERROR'),
    },
  ])('fails with $name and keeps no entry', async ({ install, error }) => {
    const store = frames()
    // The first case skips this step to leave the store without a loader.
    if (install !== undefined) store.installCameraFrameLoader(install)
    await expect(store.loadTemplateFrameBytes('https://cdn/f.png')).rejects.toThrow(error)
    expect(store.cachedFrameUrls()).toEqual([])
  })

  // The second URL has a leading space but must join the first load: both callers get the bytes
  // from a single loader call.
  it('shares one load among callers while it runs', async () => {
    const store = frames()
    const hook = controllableLoader()
    store.installCameraFrameLoader(hook.loader)
    const both = Promise.all([
      store.loadTemplateFrameBytes('https://cdn/f.png'),
      store.loadTemplateFrameBytes(' https://cdn/f.png'),
    ])
    // Gives loads that start in a microtask the chance to reach `pending`; `settleAll` would miss
    // one that started later, and its caller would wait forever.
    await Promise.resolve()
    hook.settleAll()
    expect([await both, hook.calls]).toEqual([[FRAME, FRAME], ['https://cdn/f.png']])
  })

  // Entries leave in the order they were added, however recently they were used. Were a hit to
  // renew its entry, frame 1 would be evicted here instead of frame 0.
  it('keeps the last six of seven frames, first in first out', async () => {
    const store = frames()
    const hook = controllableLoader()
    store.installCameraFrameLoader(hook.loader)
    const urls = Array.from({ length: 7 }, (_, index) => `https://cdn/${index}.png`)
    const loads = urls.slice(0, 6).map((url) => store.loadTemplateFrameBytes(url))
    // A hit on the first frame in between does not move it to the back.
    loads.push(store.loadTemplateFrameBytes(urls[0]!), store.loadTemplateFrameBytes(urls[6]!))
    await Promise.resolve()
    hook.settleAll()
    // The evicted frame's callers are awaited too: losing its cache entry must not stop a load
    // from answering them.
    await Promise.all(loads)
    expect(store.cachedFrameUrls()).toEqual(urls.slice(1))
    const again = store.loadTemplateFrameBytes(urls[0]!)
    await Promise.resolve()
    hook.settleAll()
    await again
    // The second call for frame 0 proves that it was really evicted and had to be loaded anew.
    expect(hook.calls.filter((url) => url === urls[0])).toHaveLength(2)
  })

  // Two loads of one URL overlap because the cache is cleared between them. Removing a failed
  // entry by URL alone would let the older failure drop the newer load's entry, so a failure may
  // remove only its own.
  it('retries a failed load, and a stale failure leaves a newer entry alone', async () => {
    const store = frames()
    const hook = controllableLoader()
    store.installCameraFrameLoader(hook.loader)
    const first = store.loadTemplateFrameBytes('https://cdn/f.png')
    await Promise.resolve()
    store.clearCameraFrameCache()
    const second = store.loadTemplateFrameBytes('https://cdn/f.png')
    await Promise.resolve()
    // Taking both loads out of `pending` leaves only the retry for `settleAll` further down.
    const [older, newer] = hook.pending.splice(0)
    older!.reject(new Error('NETWORK'))
    await expect(first).rejects.toThrow('NETWORK')
    expect(store.cachedFrameUrls()).toEqual(['https://cdn/f.png'])
    newer!.reject(new Error('NETWORK'))
    await expect(second).rejects.toThrow('NETWORK')
    expect(store.cachedFrameUrls()).toEqual([])
    const retry = store.loadTemplateFrameBytes('https://cdn/f.png')
    await Promise.resolve()
    hook.settleAll()
    expect(await retry).toEqual(FRAME)
  })
})

describe('TemplateFrames: masks', () => {
  // The window covers columns and rows 1 to 2 of 4, hence a 2 × 2 mask starting at 1 ÷ 4 = 0.25.
  // The result must be frozen even though it crossed over from a worker.
  it('builds a mask on a worker, filling both caches', async () => {
    const store = frames()
    store.installCameraFrameLoader(async () => FRAME)
    const info = await store.loadTemplateFrameMaskInfo(' https://cdn/f.png ')
    expect({
      size: [info.maskWidth, info.maskHeight, info.innerLeft, info.innerTop],
      frozen: Object.isFrozen(info),
      frames: store.cachedFrameUrls(),
      masks: store.cachedMaskUrls(),
    }).toEqual({
      size: [2, 2, 0.25, 0.25],
      frozen: true,
      frames: ['https://cdn/f.png'],
      masks: ['https://cdn/f.png'],
    })
  })

  it('keeps masks when the frames are cleared, and installing a loader clears only frames', async () => {
    const store = frames()
    const hook = controllableLoader()
    store.installCameraFrameLoader(async (url) => {
      // Used only to log the call; its promise stays unsettled and the frame is returned directly.
      void hook.loader(url)
      return FRAME
    })
    const first = await store.loadTemplateFrameMaskInfo('https://cdn/f.png')
    store.clearCameraFrameCache()
    store.installCameraFrameLoader(async () => FRAME)
    // The elements are evaluated in order, so the frame list is read after the second mask
    // request. Its being empty shows that the mask came from the cache without fetching the frame
    // again.
    expect([
      await store.loadTemplateFrameMaskInfo('https://cdn/f.png'),
      store.cachedFrameUrls(),
      hook.calls,
    ]).toEqual([first, [], ['https://cdn/f.png']])
  })

  // The two cases fail at different steps: the text cannot be decoded, while the opaque 3 × 3
  // frame decodes but has alpha 255 at its centre (1, 1).
  it.each([
    { name: 'bytes that are no PNG', paint: null, error: new StateError('相框解析失败') },
    {
      name: 'a frame without a window',
      paint: [1, 1, 1, 255] as const,
      error: new StateError('没有找到相框中间的镂空区域'),
    },
  ])('passes the worker’s state error for $name and keeps no mask', async ({ paint, error }) => {
    const bytes =
      paint === null
        ? new TextEncoder().encode('gif?')
        : await codec.encodePng(
            paintedImage(3, 3, () => paint),
            0,
          )
    const store = frames()
    store.installCameraFrameLoader(async () => bytes)
    await expect(store.loadTemplateFrameMaskInfo('https://cdn/f.png')).rejects.toThrow(error)
    expect(store.cachedMaskUrls()).toEqual([])
  })
})
