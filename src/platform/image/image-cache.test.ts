/*
 * Drives `ImageCache` through providers that count their loads and listeners that record what they
 * hear, so sharing, retry, eviction and the byte budget show up as plain values. Each load runs
 * through the fake codec, whose `liveImages` is the measure of ownership: a test ends by detaching
 * its remaining listeners and clearing the cache, after which the count must be zero. Loads finish
 * asynchronously, so the tests await `settle()` before reading results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { settle } from '../testing'

import { ImageCache } from './image-cache'
import type { ImageProvider, ImageStream, ImageStreamListener } from './image-cache'
import type { DisplayImage } from './image-codec'
import { FakeImageCodec, pngHeader } from './testing/fake-image-codec'

/** Bytes of one 10 × 10 image: the unit of the budget in these tests. */
const UNIT = 400

let codec: FakeImageCodec
let cache: ImageCache
/**
 * The views still attached; cleanup needs them because a listener keeps its stream's image alive
 * even after the cache is cleared.
 */
let listeners: Array<{ stream: ImageStream; listener: ImageStreamListener }>

beforeEach(() => {
  codec = new FakeImageCodec()
  // 1200 bytes: three 400-byte images fit exactly, and a fourth starts trimming.
  cache = new ImageCache({ maxBytes: 3 * UNIT })
  listeners = []
})

afterEach(() => {
  for (const { stream, listener } of listeners) stream.removeListener(listener)
  cache.clear()
  // Whatever the cache decoded went back, whether shown, dropped or evicted.
  expect(codec.liveImages).toBe(0)
})

/** A provider of a 10 × 10 image that counts its loads; `fail` makes the next load fail. */
class TestProvider implements ImageProvider {
  loads = 0
  fail = false
  constructor(readonly cacheKey: string) {}

  load(): Promise<DisplayImage> {
    this.loads += 1
    // Reset before rejecting, so the same provider succeeds when it is asked again.
    if (this.fail) {
      this.fail = false
      return Promise.reject(new Error('no such image'))
    }
    return codec.decodeDisplayImage(pngHeader(10, 10))
  }
}

/** Listens to `provider`'s stream as a view on screen would; answers what it heard. */
function watch(provider: ImageProvider) {
  const heard: string[] = []
  const stream = cache.resolve(provider)
  const listener: ImageStreamListener = {
    onImage: (image) => heard.push(`image ${image.width}x${image.height}`),
    onError: (error) => heard.push(`error ${(error as Error).message}`),
  }
  // When the image is already there, this call runs `onImage` before it returns, so `heard` is
  // filled without waiting.
  stream.addListener(listener)
  const entry = { stream, listener }
  listeners.push(entry)
  return {
    heard,
    stream,
    leave: () => {
      stream.removeListener(listener)
      listeners.splice(listeners.indexOf(entry), 1)
    },
  }
}

/** Loads `provider` into the cache with nobody watching. */
async function warm(provider: TestProvider): Promise<void> {
  // Resolving places the entry last in order of use; leaving after the load keeps the image cached
  // but open to eviction.
  const view = watch(provider)
  await settle()
  view.leave()
}

describe('loading', () => {
  it('shares one load between requests for equal keys, and replays the image to late views', async () => {
    const provider = new TestProvider('a')
    const first = watch(provider)
    // A different provider object with an equal key: it joins the first stream, and its own `load`
    // is not called.
    const second = watch(new TestProvider('a'))
    await settle()
    const late = watch(provider)

    expect({
      loads: provider.loads,
      first: first.heard,
      second: second.heard,
      late: late.heard,
      sameStream: first.stream === late.stream,
    }).toEqual({
      loads: 1,
      first: ['image 10x10'],
      second: ['image 10x10'],
      late: ['image 10x10'],
      sameStream: true,
    })
  })

  it('forgets a failed load, so the next request tries again', async () => {
    const provider = new TestProvider('a')
    provider.fail = true
    const failed = watch(provider)
    await settle()
    // The failure dropped the entry, so this makes a new stream; the first listener stays on the
    // old one and hears nothing more.
    const retried = watch(provider)
    await settle()

    expect({ loads: provider.loads, failed: failed.heard, retried: retried.heard }).toEqual({
      loads: 2,
      failed: ['error no such image'],
      retried: ['image 10x10'],
    })
  })
})

describe('eviction', () => {
  it('keeps an evicted image for the view that shows it, and disposes it when the view goes', async () => {
    const provider = new TestProvider('a')
    const view = watch(provider)
    await settle()

    // The entry goes at once, but the listener keeps the image alive until `leave` removes it from
    // the detached stream.
    cache.evict(provider)
    const whileShown = { live: codec.liveImages, cached: cache.contains(provider) }
    view.leave()

    expect({ whileShown, afterwards: codec.liveImages }).toEqual({
      whileShown: { live: 1, cached: false },
      afterwards: 0,
    })
  })

  it('disposes an image whose load ends after its entry was cleared', async () => {
    codec.hold()
    const provider = new TestProvider('a')
    cache.resolve(provider)
    await settle()
    // Cleared while the load is pending and nobody listens, so the stream disposes the image as
    // soon as it arrives.
    cache.clear()
    codec.releaseHeld()
    await settle()

    expect({ live: codec.liveImages, size: cache.size }).toEqual({ live: 0, size: 0 })
  })
})

describe('the byte budget', () => {
  it('drops the least recently used images nobody watches, and reloads them on demand', async () => {
    const [a, b, c, d, e] = ['a', 'b', 'c', 'd', 'e'].map((key) => new TestProvider(key)) as [
      TestProvider,
      TestProvider,
      TestProvider,
      TestProvider,
      TestProvider,
    ]
    // "a" stays on screen; "b" is used again after "c", so "c" is the oldest unwatched image.
    watch(a)
    await settle()
    await warm(b)
    await warm(c)
    // Resolving alone counts as a use: the order goes from a, b, c to a, c, b.
    cache.resolve(b)
    await warm(d)
    const afterFour = { bytes: cache.byteSize, kept: [a, b, c, d].map((p) => cache.contains(p)) }
    // The order is a, b, d, e at 1600 bytes: "a" is watched and skipped, so "b" goes and 1200
    // remain.
    await warm(e)
    const afterFive = {
      bytes: cache.byteSize,
      kept: [a, b, c, d, e].map((p) => cache.contains(p)),
    }
    await warm(c)

    expect({ afterFour, afterFive, reloadsOfC: c.loads }).toEqual({
      afterFour: { bytes: 3 * UNIT, kept: [true, true, false, true] },
      afterFive: { bytes: 3 * UNIT, kept: [true, false, false, true, true] },
      reloadsOfC: 2,
    })
  })

  it('lets watched images exceed the budget and trims once they leave the screen', async () => {
    const providers = ['a', 'b', 'c', 'd', 'e'].map((key) => new TestProvider(key))
    const views = providers.map((provider) => watch(provider))
    await settle()
    const allShown = cache.byteSize
    // Each departure trims: the first drops "a" (2000 to 1600 bytes), the second "b" (1200), and
    // the rest fit.
    for (const view of views) view.leave()

    expect({ allShown, afterwards: cache.byteSize, live: codec.liveImages }).toEqual({
      allShown: 5 * UNIT,
      afterwards: 3 * UNIT,
      live: 3,
    })
  })
})
