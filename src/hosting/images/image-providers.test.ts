/*
 * Checks how a set of providers reuses, bounds, pins and evicts images, using a real image cache
 * over a fake codec. The factory records every call in `made`, so its length tells how many
 * requests missed the set, while the cache and the codec's live count tell which images survived.
 * Teardown disposes the set and expects both the cache and the live count at 0, whatever the test
 * loaded or retained.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { settle } from '../../platform/testing'
import { ImageCache } from '../../platform/image'
import type { DisplayImage, ImageProvider } from '../../platform/image'
import { FakeImageCodec, pngHeader } from '../../platform/image/testing/fake-image-codec'

import { AppCapabilityException } from '../app-capability-exception'

import { ImageProviders, MAX_IMAGE_PROVIDERS, imageProviderKey } from './image-providers'
import type { ImageBounds } from './image-providers'

const FEED = 'https://cdn.example.com/feed/1.jpg'

let codec: FakeImageCodec
let imageCache: ImageCache
let made: Array<{ url: string; bounds: ImageBounds }>
let providers: ImageProviders

/**
 * Its cache key equals the key the set files it under. The bounds shape only that key: every load
 * decodes the same 10 × 10 picture.
 */
class UrlProvider implements ImageProvider {
  readonly cacheKey: string
  constructor(url: string, bounds: ImageBounds) {
    this.cacheKey = imageProviderKey(url, bounds)
  }
  load(): Promise<DisplayImage> {
    return codec.decodeDisplayImage(pngHeader(10, 10))
  }
}

beforeEach(() => {
  codec = new FakeImageCodec()
  imageCache = new ImageCache()
  made = []
  providers = new ImageProviders((url, bounds) => {
    made.push({ url, bounds })
    return new UrlProvider(url, bounds)
  }, imageCache)
})

afterEach(async () => {
  providers.dispose()
  await settle()
  expect({ cached: imageCache.size, live: codec.liveImages }).toEqual({ cached: 0, live: 0 })
})

/** Loads `provider`'s image into the image cache, as a view that showed it once would. */
async function show(provider: ImageProvider): Promise<void> {
  imageCache.resolve(provider)
  await settle()
}

describe('provider', () => {
  // Absent and null bounds both become 0 in the key, so they name the same provider.
  it.each([
    { bounds: { maxWidth: 192, maxHeight: 192 }, key: `${FEED}#192x192` },
    { bounds: {}, key: `${FEED}#0x0` },
    { bounds: { maxWidth: 800 }, key: `${FEED}#800x0` },
    { bounds: { maxWidth: null, maxHeight: 1920 }, key: `${FEED}#0x1920` },
  ])('keys $key', ({ bounds, key }) => {
    expect(imageProviderKey(FEED, bounds)).toBe(key)
  })

  // The second request differs only in surrounding blanks and hits the held provider, which leaves
  // two factory calls for three requests.
  it('gives one provider per trimmed URL and bounds, made with the bounds as given', () => {
    const plain = providers.provider(FEED)
    const blanks = providers.provider(`  ${FEED}\n`)
    const avatar = providers.provider(FEED, { maxWidth: 192, maxHeight: 192 })

    expect({ same: plain === blanks, distinct: plain !== avatar, made }).toEqual({
      same: true,
      distinct: true,
      made: [
        { url: FEED, bounds: {} },
        { url: FEED, bounds: { maxWidth: 192, maxHeight: 192 } },
      ],
    })
  })

  // Only retaining filters by "http"; asking for a provider trims the URL and checks nothing else.
  it('never refuses a URL: an empty or local one still gets a provider', () => {
    expect([providers.provider('').cacheKey, providers.provider('/tmp/a.png').cacheKey]).toEqual([
      '#0x0',
      '/tmp/a.png#0x0',
    ])
  })

  it('holds 240 providers: a new key removes the least recently used and evicts its image', async () => {
    const urls = Array.from({ length: MAX_IMAGE_PROVIDERS }, (_, i) => `https://cdn/${i}.png`)
    const first = providers.provider(urls[0] as string)
    const second = providers.provider(urls[1] as string)
    // Fills the set to exactly 240, ordered 0, 1, 2 … 239. Showing images afterwards touches the
    // image cache only, not this order.
    for (const url of urls.slice(2)) providers.provider(url)
    await show(first)
    await show(second)
    // Asked again just before: "0" is now the most recent, so "1" is the oldest.
    providers.provider(urls[0] as string)
    // The order is now 1, 2 … 239, 0. The new key makes 241 entries, so "1" is removed and its
    // image evicted.
    providers.provider('https://cdn/new.png')

    // `secondAgain` has to come last: asking for "1" makes a new provider and pushes out "2".
    expect({
      size: providers.size,
      secondCached: imageCache.contains(second),
      firstCached: imageCache.contains(first),
      secondAgain: providers.provider(urls[1] as string) === second,
    }).toEqual({ size: 240, secondCached: false, firstCached: true, secondAgain: false })
  })
})

describe('retained community images', () => {
  it('keeps a retained image in the image cache when its provider leaves the map, until release', async () => {
    providers.retainCommunityImages([FEED])
    await settle()
    const retained = providers.communityProvider(FEED)
    // The retained provider is the oldest entry, so the last of these 240 pushes it out of the
    // set, but not out of the image cache.
    for (let i = 0; i < MAX_IMAGE_PROVIDERS; i++) providers.provider(`https://cdn/${i}.png`)
    // Taken before the release, which evicts the image at once because the set no longer holds its
    // provider.
    const pushedOut = { size: providers.size, cached: imageCache.contains(retained) }
    providers.releaseCommunityImages([FEED])

    expect({ pushedOut, released: imageCache.contains(retained) }).toEqual({
      pushedOut: { size: 240, cached: true },
      released: false,
    })
  })

  // The list comes down to one URL: the blanks are trimmed to a duplicate and the local path is
  // dropped. Two retains give a count of 2, the first release lowers it to 1, and the second
  // removes the listener.
  it('counts a network URL once per list, ignores local paths, and needs one release per retain', async () => {
    const list = [FEED, ` ${FEED} `, '/data/user/0/photo.jpg']
    providers.retainCommunityImages(list)
    providers.retainCommunityImages(list)
    await settle()
    const community = providers.communityProvider(FEED)
    const retainedOnce = { made: made.length, loadsHeld: codec.liveImages }

    providers.releaseCommunityImages(list)
    const afterOneRelease = imageCache.contains(community)
    // Its provider is still in the map, so the release keeps the image cached but unwatched.
    providers.releaseCommunityImages(list)
    // The image is still cached, so this returns the stream that was retained, and its listener
    // count shows whether the release detached.
    const stream = imageCache.resolve(community)

    expect({
      retainedOnce,
      afterOneRelease,
      watchers: stream.listenerCount,
      bounds: made[0]?.bounds,
    }).toEqual({
      retainedOnce: { made: 1, loadsHeld: 1 },
      afterOneRelease: true,
      watchers: 0,
      bounds: { maxWidth: 1080, maxHeight: 1920 },
    })
  })

  it('evicts a released image whose provider left the map meanwhile', async () => {
    providers.retainCommunityImages([FEED])
    await settle()
    const community = providers.communityProvider(FEED)
    for (let i = 0; i < MAX_IMAGE_PROVIDERS; i++) providers.provider(`https://cdn/${i}.png`)
    providers.releaseCommunityImages([FEED])
    // A URL without a count is skipped: no error, and no provider made for it, so the size stays
    // 240.
    providers.releaseCommunityImages(['https://cdn/never-retained.png'])

    expect({ cached: imageCache.contains(community), size: providers.size }).toEqual({
      cached: false,
      size: 240,
    })
  })
})

describe('dispose', () => {
  // The plain image is only held, the other both held and retained; the set must drop each. The
  // second dispose and the late release return early, as both look at the closed flag first.
  it('evicts every image it held or retained, then refuses providers and ignores releases', async () => {
    const plain = providers.provider(FEED)
    await show(plain)
    providers.retainCommunityImages(['https://cdn/kept.png'])
    await settle()
    providers.dispose()
    providers.dispose()
    providers.releaseCommunityImages(['https://cdn/kept.png'])

    // Caught by hand so that the refusal and the cache size are compared together.
    let refused: unknown
    try {
      providers.provider(FEED)
    } catch (error) {
      refused = error
    }
    expect({
      cached: imageCache.size,
      refused: refused instanceof AppCapabilityException ? refused.code : refused,
    }).toEqual({ cached: 0, refused: 'IMAGE_CACHE_CLOSED' })
  })
})
