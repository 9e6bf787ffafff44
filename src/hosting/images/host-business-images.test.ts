/*
 * Drives image sets whose pictures come from a scripted host, from the request through the file
 * and the decode to the release of the host's image id. The scripted host answers each load with
 * an id and a path in a memory file system, the fake codec decodes that file, and most tests
 * compare the outcome, the host requests and the log lines in one object. Setup restarts the ids
 * at `img-1` for every test. Teardown closes the set, lets the traffic drain and then checks that
 * no image id and no decoded image is left, so a test that leaks fails even if its own
 * expectations hold.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { MemoryFileSystem } from '../../platform/fs'
import type { JsonValue } from '../../platform/json'
import { ImageCache } from '../../platform/image'
import type { DisplayImage, ImageProvider } from '../../platform/image'
import {
  FakeDecodeError,
  FakeImageCodec,
  pngHeader,
} from '../../platform/image/testing/fake-image-codec'
import { settle, until } from '../../platform/testing'

import type { AppCapabilities } from '../app-capabilities'
import { AppCapabilityException } from '../app-capability-exception'
import { CapabilityTestHost, HOST_TRAFFIC_TURNS, SESSION_ID } from '../testing/capability-test-host'

import { HostBusinessImages } from './host-business-images'
import { hostImageTargetSize } from './host-image-load'

/**
 * Hides the global `URL` class in this module.
 */
const URL = 'https://cdn.example.com/works/7.jpg'

let host: CapabilityTestHost
let capabilities: AppCapabilities
let files: MemoryFileSystem
let codec: FakeImageCodec
let imageCache: ImageCache
let images: HostBusinessImages
/**
 * Ids the scripted host handed out; a test that scripts its own answer with an id must add it
 * here, or the teardown check cannot see it leak.
 */
let issued: string[]

beforeEach(async () => {
  host = new CapabilityTestHost()
  files = new MemoryFileSystem()
  codec = new FakeImageCodec()
  imageCache = new ImageCache()
  issued = []
  let counter = 0
  // The plain host: every load writes a 4000 × 3000 picture to a file of its own.
  host.answer('image', 'load', () => {
    counter += 1
    const imageId = `img-${counter}`
    issued.push(imageId)
    return { data: { imageId, filePath: `/host/images/${imageId}.png` } }
  })
  host.answer('image', 'release', () => ({}))
  // Only these two files exist. A third load in one test would be answered with `img-3` and fail
  // at the file read unless the test writes that file first.
  await writePicture('/host/images/img-1.png', 4000, 3000)
  await writePicture('/host/images/img-2.png', 4000, 3000)
  // The account comes from the created capabilities, so this has to finish before a set can be
  // opened.
  capabilities = await host.create()
  images = openImages()
})

afterEach(async () => {
  // Harmless for tests that closed the set themselves, as a second dispose returns early. It comes
  // before the wait because releases are sent without being awaited and need some turns to reach
  // the host.
  images.dispose()
  await settle(HOST_TRAFFIC_TURNS)
  // Every image id the host handed out was given back, and no decoded image is left.
  expect({ held: heldImageIds(), live: codec.liveImages }).toEqual({ held: [], live: 0 })
  host.expectNothingHeld()
  await capabilities.dispose()
  host.dispose()
})

/**
 * Each call makes a set with an owner id of its own, on the same gateway, account and image cache.
 */
function openImages(): HostBusinessImages {
  return new HostBusinessImages(host.gateway, SESSION_ID, capabilities.account, {
    fileSystem: files,
    codec,
    imageCache,
  })
}

async function writePicture(path: string, width: number, height: number): Promise<void> {
  await files.createDirectory('/host/images')
  await files.writeFile(path, pngHeader(width, height))
}

/**
 * Ids issued minus ids named in a release request. The request alone counts, whatever the host
 * answers, and one release clears an id even if it was issued twice.
 */
function heldImageIds(): string[] {
  const released = new Set(
    host.requestsFor('image', 'release').map((r) => (r.payload as { imageId: string }).imageId),
  )
  return issued.filter((id) => !released.has(id))
}

function imageLogs(): string[] {
  return host.logs.filter((line) => line.startsWith('[Tavik][Image]'))
}

/**
 * Loads past the image cache and turns the result into a plain object. Nobody else owns the image
 * here, so it is disposed in `finally`, after its size was read; without that the live count in
 * teardown would not return to 0. Capability errors show as `code`, others as `error` with their
 * name, which keeps the two kinds apart in comparisons.
 */
async function outcome(provider: ImageProvider): Promise<unknown> {
  let image: DisplayImage | undefined
  try {
    image = await provider.load()
    return { size: `${image.width}x${image.height}` }
  } catch (error) {
    if (error instanceof AppCapabilityException) return { code: error.code }
    return { error: error instanceof Error ? error.name : String(error) }
  } finally {
    image?.dispose()
  }
}

async function switchAccount(epoch: string): Promise<void> {
  host.auth = { ...host.auth, epoch }
  host.pushAccountChanged({ epoch })
  // The owner compares its own epoch with this snapshot, so a load checked after this point is
  // stale even if the change listener had not run yet.
  await until(() => capabilities.account.snapshot.epoch === epoch)
}

describe('hostImageTargetSize', () => {
  // The smallest of 1 and the two factors wins: 4000 × 3000 under 1080 × 1920 gives 0.27 and 0.64,
  // so 0.27 and 1080 × 810. For 1 × 5000 under 100 × 100 the factor is 0.02; the width would round
  // to 0 and is raised to 1.
  it.each([
    { intrinsic: [4000, 3000], bounds: [1080, 1920], target: [1080, 810] },
    { intrinsic: [100, 50], bounds: [1080, 1920], target: [100, 50] },
    { intrinsic: [1, 5000], bounds: [100, 100], target: [1, 100] },
    { intrinsic: [3000, 4000], bounds: [1080, 1920], target: [1080, 1440] },
    { intrinsic: [1080, 4000], bounds: [1080, 1920], target: [518, 1920] },
    // 10 × 0.3 is 3, 5 × 0.3 is 1.5: the half goes up, away from zero.
    { intrinsic: [10, 5], bounds: [3, null], target: [3, 2] },
    { intrinsic: [3000, 2000], bounds: [null, 500], target: [750, 500] },
    { intrinsic: [640, 480], bounds: [null, null], target: [640, 480] },
  ])('decodes $intrinsic under $bounds at $target', ({ intrinsic, bounds, target }) => {
    const [width, height] = intrinsic as [number, number]
    const [maxWidth, maxHeight] = bounds as [number | null, number | null]
    const size = hostImageTargetSize({ width, height }, { maxWidth, maxHeight })
    expect([size.width, size.height]).toEqual(target)
  })
})

describe('a load', () => {
  it('asks the host at the bounds, decodes the file at them and releases the image id at once', async () => {
    // Awaited one after the other, so the bounded load gets `img-1` and the unbounded one `img-2`,
    // and the order of the lists below is fixed.
    const bounded = await outcome(images.communityProvider(URL))
    const unbounded = await outcome(images.provider(URL))

    expect({
      bounded,
      unbounded,
      payloads: host.requestsFor('image', 'load').map((request) => request.payload),
      released: host.requestsFor('image', 'release').map((request) => request.payload),
      logs: imageLogs(),
    }).toEqual({
      bounded: { size: '1080x810' },
      unbounded: { size: '4000x3000' },
      payloads: [
        { url: URL, encoded: true, widthPx: 1080, heightPx: 1920 },
        { url: URL, encoded: true },
      ],
      released: [{ imageId: 'img-1' }, { imageId: 'img-2' }],
      logs: [],
    })
  })

  // Goes through the image cache, as views do. The blanks are trimmed before the lookup, so the
  // first two providers are one object with one load, while the community bounds make a second
  // key: three images seen, two loads.
  it('loads once for equal providers, and once per bounds of one URL', async () => {
    const seen: string[] = []
    const views: Array<() => void> = []
    const listen = (provider: ImageProvider) => {
      const stream = imageCache.resolve(provider)
      const listener = {
        onImage: (image: DisplayImage) => seen.push(`${image.width}x${image.height}`),
      }
      stream.addListener(listener)
      views.push(() => stream.removeListener(listener))
    }
    const avatar = images.provider(URL, { maxWidth: 192, maxHeight: 192 })
    listen(avatar)
    listen(images.provider(` ${URL} `, { maxWidth: 192, maxHeight: 192 }))
    listen(images.communityProvider(URL))
    await until(() => seen.length === 3)
    for (const leave of views) leave()

    // Sorted because the two loads may finish in either order. As text, "1080x810" comes before
    // "192x144".
    expect({ loads: host.requestsFor('image', 'load').length, seen: seen.sort() }).toEqual({
      loads: 2,
      seen: ['1080x810', '192x144', '192x144'],
    })
  })
})

describe('bad answers', () => {
  // Each row breaks a different part of the answer; `dataJson` replaces the data with raw text,
  // for an answer that cannot be parsed.
  it.each<{ name: string; data: JsonValue | undefined; dataJson?: string; code: string }>([
    { name: 'no image id', data: { filePath: '/host/images/img-1.png' }, code: 'INVALID_RESPONSE' },
    {
      name: 'a relative file path',
      data: { imageId: 'img-1', filePath: 'images/img-1.png' },
      code: 'INVALID_RESPONSE',
    },
    { name: 'a list as data', data: ['img-1'], code: 'INVALID_RESPONSE' },
    {
      name: 'data that is no JSON',
      data: undefined,
      dataJson: '{imageId',
      code: 'INVALID_RESPONSE',
    },
  ])('fails with $code for $name, logged at native_load', async ({ data, dataJson, code }) => {
    // An id that came with an unusable answer still goes back (checked after each test).
    const hasId = typeof data === 'object' && data !== null && 'imageId' in data
    host.answer('image', 'load', () => {
      // Only an id the loader could read can be given back. Recording one for the other rows would
      // make teardown wait for a release that is never sent.
      if (hasId) issued.push('img-1')
      return dataJson === undefined ? { data: data as JsonValue } : { dataJson }
    })
    const result = await outcome(images.provider(URL))

    expect({ result, logs: imageLogs() }).toEqual({
      result: { code },
      logs: [
        `[Tavik][Image] component=dart action=load stage=failure phase=native_load code=${code}`,
      ],
    })
  })

  // The thrown error keeps the host's code as it came, while the log takes only upper-case codes:
  // "not upper case" is logged as the fallback of the load phase. "CANCELLED" changes the stage
  // too, since it counts as cut short, not failed.
  it.each([
    { hostCode: 'IMAGE_NOT_FOUND', logged: 'IMAGE_NOT_FOUND', stage: 'failure' },
    { hostCode: 'not upper case', logged: 'IMAGE_LOAD_FAILED', stage: 'failure' },
    { hostCode: 'CANCELLED', logged: 'CANCELLED', stage: 'cancelled' },
  ])('carries the host code $hostCode, logged as $logged', async ({ hostCode, logged, stage }) => {
    host.answer('image', 'load', () => ({ success: false, code: hostCode }))
    const result = await outcome(images.provider(URL))

    expect({ result, logs: imageLogs() }).toEqual({
      result: { code: hostCode },
      logs: [
        `[Tavik][Image] component=dart action=load stage=${stage} phase=native_load code=${logged}`,
      ],
    })
  })

  // Reading the file already belongs to the decode phase, so a missing file is logged like a
  // broken one. The id had arrived by then, and teardown checks that it was still released.
  it.each([
    {
      name: 'an undecodable file',
      bytes: new TextEncoder().encode('<html>'),
      error: FakeDecodeError.name,
    },
    { name: 'a missing file', bytes: null, error: 'FileSystemError' },
  ])('fails $name with the error itself, logged at decode', async ({ bytes, error }) => {
    await files.delete('/host/images/img-1.png')
    if (bytes !== null) await files.writeFile('/host/images/img-1.png', bytes)
    const result = await outcome(images.provider(URL))

    expect({ result, logs: imageLogs() }).toEqual({
      result: { error },
      logs: [
        '[Tavik][Image] component=dart action=load stage=failure phase=decode code=IMAGE_DECODE_FAILED',
      ],
    })
  })
})

describe('closing', () => {
  // The loader stores the id of an answer before it checks the owner again. That order lets a load
  // that ends there still hand the id back.
  it('cancels a load in flight on dispose, releases the late image id, and fails with ACCOUNT_CHANGED', async () => {
    host.hold('image', 'load')
    const provider = images.provider(URL)
    const loading = outcome(provider)
    await until(() => host.heldAnswers('image', 'load').length === 1)
    images.dispose()
    await until(() => host.cancelledIds().length === 1)
    const [held] = host.heldAnswers('image', 'load')
    // Answered only after the cancel reached the host, as by a host that had already finished the
    // fetch.
    held?.release()

    expect({
      result: await loading,
      cancelled: host.cancelledIds(),
      logs: imageLogs(),
    }).toEqual({
      result: { code: 'ACCOUNT_CHANGED' },
      cancelled: [held?.request.requestId],
      logs: [
        '[Tavik][Image] component=dart action=load stage=cancelled phase=native_load code=CANCELLED',
      ],
    })
    // The load does not wait for its release, which may reach the host later than the failure
    // reaches the caller.
    await until(() => heldImageIds().length === 0)
  })

  it('drops the image decoded after the account changed, and never reaches the host again', async () => {
    codec.hold()
    const provider = images.provider(URL)
    const loading = outcome(provider)
    // With the decode held, the file has been read and the earlier owner checks have passed, so
    // only the check after decoding can notice the switch.
    await until(() => codec.heldDecodes === 1)
    await switchAccount('e2')
    codec.releaseHeld()
    const interrupted = await loading
    const loadsBefore = host.requestsFor('image', 'load').length
    const later = await outcome(provider)

    // One log line for two failures: the later load is refused by the owner check at its start,
    // before any request and outside the block that logs.
    expect({
      interrupted,
      later,
      newHostCalls: host.requestsFor('image', 'load').length - loadsBefore,
      logs: imageLogs(),
    }).toEqual({
      interrupted: { code: 'ACCOUNT_CHANGED' },
      later: { code: 'ACCOUNT_CHANGED' },
      newHostCalls: 0,
      logs: [
        '[Tavik][Image] component=dart action=load stage=cancelled phase=decode code=CANCELLED',
      ],
    })
  })

  it('evicts its images from the image cache on dispose', async () => {
    const provider = images.communityProvider(URL)
    imageCache.resolve(provider)
    await until(() => imageCache.byteSize > 0)
    images.dispose()

    // Checked without waiting: eviction has to free the decoded image within `dispose` itself.
    expect({ cached: imageCache.size, live: codec.liveImages }).toEqual({ cached: 0, live: 0 })
  })
})

// The owner id is part of the cache key, so equal URLs and bounds still differ between sets.
// Within one set the same object comes back. The text form is constant and leaves the URL out.
it('keys providers by owner: two sets never share an image', () => {
  const other = openImages()
  const mine = images.provider(URL)
  const theirs = other.provider(URL)
  // Teardown closes only `images`, so this set is closed here.
  other.dispose()

  expect({
    equal: mine.cacheKey === theirs.cacheKey,
    text: String(mine),
    sameOwnerEqual: images.provider(URL) === mine,
  }).toEqual({ equal: false, text: 'HostBusinessImage', sameOwnerEqual: true })
})
