/*
 * Drives the host's "image" capability from a page's side, with a scripted network and a fake
 * codec. Each test boots a page in a fresh `MediaWorld`, loads through a `HostBusinessImages` set
 * or straight through the gateway, and compares plain results with what the host recorded. The
 * teardown is part of every test: it fails one that leaves an id, a file or a decoded image
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import type { JsonObject } from '../../src/platform/json'
import { ImageCache } from '../../src/platform/image'
import type { DisplayImage } from '../../src/platform/image'
import { FakeImageCodec, pngHeader } from '../../src/platform/image/testing/fake-image-codec'

import { AppCapabilityException, HostBusinessImages } from '../../src/hosting'

import { DEFAULT_IMAGES_ROOT, HostImages } from './host-images'
import type { MediaTestSurface } from './testing/media-world'
import { MediaWorld } from './testing/media-world'

const SEEDED = 'http://127.0.0.1:5173/dev-host/assets/seed/harbour.jpg'

let world: MediaWorld
let images: HostImages
/**
 * URLs that reached the network fetcher, in order; an uploaded object is answered by the object
 * store and does not show up here.
 */
let fetched: string[]
/** What the network answers for a URL; null when nobody answers. */
let network: (url: string) => Uint8Array | null
let codec: FakeImageCodec
let sets: HostBusinessImages[]

beforeEach(() => {
  world = new MediaWorld()
  fetched = []
  network = (url) => (url === SEEDED ? pngHeader(1600, 1200) : null)
  images = new HostImages(world.host, {
    fileSystem: world.fileSystem,
    objects: world.services.objects,
    fetchImage: async ({ url }) => {
      fetched.push(url)
      return network(url)
    },
  })
  // Registered before any test boots its page, so "image" calls find their handler.
  world.host.capabilities.register(images.capability)
  codec = new FakeImageCodec()
  sets = []
})

afterEach(async () => {
  // The sets go first, since a picture one of them still held would fail the checks below. A
  // listing that fails counts as no files, because the directory is created only by a load that
  // got as far as writing.
  for (const set of sets) set.dispose()
  await world.expectNothingHeld()
  // The host holds no image id, and their files are gone with them.
  expect({
    held: images.held(),
    files: await world.fileSystem.list(DEFAULT_IMAGES_ROOT).catch(() => []),
    live: codec.liveImages,
  }).toEqual({ held: [], files: [], live: 0 })
  // Comes after the checks, because it ends the host subscription through which ids of closed
  // surfaces are swept.
  images.dispose()
  world.dispose()
})

/**
 * Gives each caller its own empty `ImageCache`, so a load cannot be answered from another set's
 * pictures, and queues the set for disposal in `afterEach`.
 */
function imagesOf(page: MediaTestSurface): HostBusinessImages {
  const set = new HostBusinessImages(page.gateway, page.sessionId, page.capabilities.account, {
    fileSystem: page.files,
    codec,
    imageCache: new ImageCache(),
  })
  sets.push(set)
  return set
}

/**
 * Turns a load into a plain value for `toEqual`: the size on success, the code of a capability
 * failure, or the text of any other error. The image is disposed at once, so `liveImages` can
 * return to 0.
 */
async function outcome(loading: Promise<DisplayImage>): Promise<unknown> {
  try {
    const image = await loading
    image.dispose()
    return { size: `${image.width}x${image.height}` }
  } catch (error) {
    return error instanceof AppCapabilityException ? { code: error.code } : { error: String(error) }
  }
}

describe('"image" in the development host', () => {
  it('fetches a seeded picture into a file the page decodes, and forgets it on release', async () => {
    const { page } = await world.boot()
    const loaded = await outcome(imagesOf(page).communityProvider(SEEDED).load())
    await world.settle()

    // The 1600x1200 picture comes out scaled by 0.675 to 1080x810. `loaded` counts answers, so it
    // stays 1 after the release has emptied `held`.
    expect({ loaded, fetched, snapshot: images.getSnapshot() }).toEqual({
      loaded: { size: '1080x810' },
      fetched: [SEEDED],
      snapshot: { held: [], leaks: [], loaded: 1, nextFailure: null, nextDelayMs: null },
    })
  })

  it('loads an uploaded object from the object store', async () => {
    const { page } = await world.boot()
    // The scripted network answers null for this URL, so a size can come only from the object
    // store, which the host asks first.
    const object = await world.services.objects.put(
      'uploads/images',
      pngHeader(300, 200),
      'image/png',
    )
    expect(await outcome(imagesOf(page).provider(object.url).load())).toEqual({ size: '300x200' })
  })

  it.each([
    {
      name: 'a URL nobody answers',
      url: 'https://cdn.example.com/missing.jpg',
      code: 'DOWNLOAD_FAILED',
    },
    { name: 'a page that is no picture', url: SEEDED, code: 'UNSUPPORTED_MEDIA_TYPE', bytes: true },
  ])('fails $name with $code', async ({ url, code, bytes }) => {
    // Takes effect although `images` already exists, because its fetcher reads the variable
    // `network` on every call. The bytes arrive, so the load gets past the download and fails on
    // the file type.
    if (bytes === true) network = () => new TextEncoder().encode('<html></html>')
    const { page } = await world.boot()
    expect(await outcome(imagesOf(page).provider(url).load())).toEqual({ code })
  })

  it('fails the next load when the panel asks, and only that one', async () => {
    const { page } = await world.boot()
    const set = imagesOf(page)
    // The load takes the failure and clears it before throwing, so the second load runs normally:
    // a width of 100 is 1600 / 16, and 1200 / 16 gives 75.
    images.failNextLoad()
    const failed = await outcome(set.provider(SEEDED).load())
    const next = await outcome(set.provider(SEEDED, { maxWidth: 100 }).load())
    expect({ failed, next }).toEqual({
      failed: { code: 'IMAGE_LOAD_FAILED' },
      next: { size: '100x75' },
    })
  })

  it('hands nothing out for a delayed load that the page gave up on', async () => {
    const { page } = await world.boot()
    const set = imagesOf(page)
    images.delayNextLoad(60_000)
    const loading = outcome(set.provider(SEEDED).load())
    // Lets the call get under way before the set is disposed. The minute never has to pass: an
    // abort ends the wait, and the host checks for it before fetching, so `fetched` stays empty.
    await world.settle()
    set.dispose()

    expect({ result: await loading, fetched, loaded: images.getSnapshot().loaded }).toEqual({
      result: { code: 'CANCELLED' },
      fetched: [],
      loaded: 0,
    })
  })

  it('reports an id left behind by a page that closed as a leak', async () => {
    const { page } = await world.boot()
    // Calls the gateway directly, with no image set that would release the id later.
    await page.gateway.invoke({
      capability: 'image',
      action: 'load',
      sessionId: page.sessionId,
      payload: { url: SEEDED, encoded: true },
    })
    // Read before the page closes, since the sweep then moves the id from `held` to `leaks`. The
    // leaks are likewise read before `clear` empties them.
    const heldBeforeClose = images.held().map((row) => row.imageIds)
    await world.host.closePage()
    await world.settle()
    const leaks = images.getSnapshot().leaks.map((leak) => leak.imageId)
    images.clear()

    expect({ heldBeforeClose, leaks }).toEqual({
      heldBeforeClose: [['image-1']],
      leaks: ['image-1'],
    })
  })

  // All three are refused before the host fetches anything or uses up a failure or delay set by
  // the panel; 10.5 fails as it is no integer.
  it.each<{ name: string; payload: JsonObject }>([
    { name: 'no url', payload: { encoded: true } },
    { name: 'bytes asked for instead of a file', payload: { url: SEEDED } },
    {
      name: 'a bound that is no whole number',
      payload: { url: SEEDED, encoded: true, widthPx: 10.5 },
    },
  ])('refuses a load with $name', async ({ payload }) => {
    const { page } = await world.boot()
    const result = await page.gateway.invoke({
      capability: 'image',
      action: 'load',
      sessionId: page.sessionId,
      payload,
    })
    expect([result.success, result.code]).toEqual([false, 'INVALID_PAYLOAD'])
  })
})
