/*
 * Checks the address test and the image controller without a host or network. The controller gets
 * its two factories from a fake that records the pipelines made, the images asked of them and
 * whether they were disposed. Tests build the controller, let preparation settle, drive it and
 * then compare its snapshot with that record. Position in the record matters: entry 0 comes from
 * preparation, later ones from loads, clears or account changes.
 */
import { describe, expect, it } from 'vitest'

import { deferred, settle } from '../../../platform/testing'
import type { Deferred } from '../../../platform/testing'
import { ImageCache } from '../../../platform/image'
import type { DisplayImage, ImageProvider } from '../../../platform/image'

import type { AppAccount } from '../../../hosting'
import { FakeAppAccount } from '../../../hosting/testing/fake-app-account'

import {
  DevImageDebugController,
  ImageDebugText,
  isHttpImageAddress,
} from './dev-image-debug-controller'
import type { ImageDebugParts, ImageDebugPipeline } from './dev-image-debug-controller'

/** An image the test decides when to deliver. */
class HeldImage implements ImageProvider {
  /**
   * No case here resolves it, so the status after a load is still LOADING.
   */
  readonly answer: Deferred<DisplayImage> = deferred()
  constructor(
    readonly cacheKey: string,
    readonly url: string,
    readonly bounds: { maxWidth: number; maxHeight: number },
  ) {}
  load(): Promise<DisplayImage> {
    return this.answer.promise
  }
}

/** Pipelines over one account; each remembers its images and whether it was disposed. */
class FakePipelines {
  readonly account = new FakeAppAccount()
  readonly made: Array<{ account: AppAccount; images: HeldImage[]; disposed: boolean }> = []
  readonly cache = new ImageCache()
  /**
   * Read when createCapabilities is called, so a test sets it before building the controller.
   */
  failPreparation = false

  readonly parts: ImageDebugParts = {
    createCapabilities: () =>
      this.failPreparation
        ? Promise.reject(new Error('no host'))
        : Promise.resolve({ account: this.account, dispose: () => Promise.resolve() }),
    createPipeline: (account) => {
      // The same object is recorded and closed over by the pipeline below, so later changes to
      // images and disposed show up in made.
      const entry = { account, images: [] as HeldImage[], disposed: false }
      this.made.push(entry)
      const pipeline: ImageDebugPipeline = {
        imageCache: this.cache,
        provider: (url, bounds) => {
          // The count keeps keys distinct per pipeline: the same address is '2:…' in the first
          // load and '3:…' in the second, so the one cache they share sees two different images.
          const image = new HeldImage(`${this.made.length}:${url}`, url, bounds)
          entry.images.push(image)
          return image
        },
        dispose: () => {
          entry.disposed = true
        },
      }
      return pipeline
    },
  }
}

async function prepared(pipelines = new FakePipelines()) {
  const controller = new DevImageDebugController(pipelines.parts)
  // Preparation is asynchronous; without settling, a load would come before the controller is
  // ready.
  await settle()
  return { controller, pipelines }
}

function shownUrl(controller: DevImageDebugController): string | null {
  const shown = controller.getSnapshot().shown
  // The cast holds because the fake pipeline's provider makes nothing but HeldImage objects.
  return shown === null ? null : (shown.provider as HeldImage).url
}

describe('isHttpImageAddress', () => {
  it.each([
    { text: 'https://images.example/a.png', valid: true },
    { text: 'http://127.0.0.1:5173/x.jpg', valid: true },
    { text: 'HTTP://example.com', valid: true },
    { text: 'ftp://example.com/a.png', valid: false },
    { text: 'http://', valid: false },
    { text: 'http:///a.png', valid: false },
    { text: 'http:/example.com/a.png', valid: false },
    { text: 'http://:80/a.png', valid: false },
    { text: 'example.com/a.png', valid: false },
    { text: '', valid: false },
  ])('takes "$text": $valid', ({ text, valid }) => {
    expect(isHttpImageAddress(text)).toBe(valid)
  })
})

describe('DevImageDebugController', () => {
  // Three pipelines result from two loads: preparation makes the first, and each load disposes the
  // current one and makes its own. The unused first therefore has no images. Both loads ask for
  // the address without its surrounding spaces.
  it('loads a trimmed address within 800 × 800 through a fresh pipeline each time', async () => {
    const { controller, pipelines } = await prepared()
    const ready = controller.getSnapshot().statusLine
    controller.setAddress('  https://images.example/large.jpg  ')
    await controller.load()
    await controller.load()
    expect({
      ready,
      status: controller.getSnapshot().statusLine,
      pipelines: pipelines.made.map((entry) => ({
        disposed: entry.disposed,
        images: entry.images.map((image) => [image.url, image.bounds]),
      })),
    }).toEqual({
      ready: ImageDebugText.READY,
      status: ImageDebugText.LOADING,
      pipelines: [
        { disposed: true, images: [] },
        {
          disposed: true,
          images: [['https://images.example/large.jpg', { maxWidth: 800, maxHeight: 800 }]],
        },
        {
          disposed: false,
          images: [['https://images.example/large.jpg', { maxWidth: 800, maxHeight: 800 }]],
        },
      ],
    })
    controller.dispose()
  })

  it.each(['ftp://example.com/a.png', 'http://', ''])(
    'refuses "%s" without touching the pipeline',
    async (address) => {
      // The count of 1 checked below is the pipeline from preparation, which shows that a refused
      // address creates no other.
      const { controller, pipelines } = await prepared()
      controller.setAddress(address)
      await controller.load()
      expect({
        status: controller.getSnapshot().statusLine,
        shown: controller.getSnapshot().shown,
        pipelines: pipelines.made.length,
      }).toEqual({ status: ImageDebugText.INVALID_ADDRESS, shown: null, pipelines: 1 })
      controller.dispose()
    },
  )

  // A clear keeps the typed address, whereas an account change empties it too.
  it.each([
    {
      name: 'a clear',
      drop: (controller: DevImageDebugController) => controller.clear(),
      expected: { status: ImageDebugText.CLEARED, address: 'https://a.example/1.png' },
    },
    {
      name: 'an account change',
      drop: (_controller: DevImageDebugController, pipelines: FakePipelines) =>
        pipelines.account.switchTo(7),
      expected: { status: ImageDebugText.ACCOUNT_CHANGED, address: '' },
    },
  ])('drops the shown load on $name and cancels its pipeline', async ({ drop, expected }) => {
    const { controller, pipelines } = await prepared()
    controller.setAddress('https://a.example/1.png')
    await controller.load()
    // Taken before the drop so that the comparison proves the generation grew because of it, not
    // because of the load.
    const generation = controller.getSnapshot().generation
    drop(controller, pipelines)
    await settle()
    // Entry 1 belongs to the load and must be disposed; the total of 3 is preparation, the load
    // and the fresh pipeline made after the drop.
    const snapshot = controller.getSnapshot()
    expect({
      status: snapshot.statusLine,
      address: snapshot.address,
      shown: snapshot.shown,
      newer: snapshot.generation > generation,
      loadingPipelineDisposed: pipelines.made[1]?.disposed,
      pipelines: pipelines.made.length,
    }).toEqual({
      ...expected,
      shown: null,
      newer: true,
      loadingPipelineDisposed: true,
      pipelines: 3,
    })
    controller.dispose()
  })

  it('ignores an account snapshot under the same epoch', async () => {
    const { controller, pipelines } = await prepared()
    controller.setAddress('https://a.example/1.png')
    await controller.load()
    // Sends the current snapshot again: a notification arrives but its epoch is unchanged, so the
    // shown image and the count of two pipelines stay.
    pipelines.account.changes.add(pipelines.account.snapshot)
    await settle()
    expect({ shown: shownUrl(controller), pipelines: pipelines.made.length }).toEqual({
      shown: 'https://a.example/1.png',
      pipelines: 2,
    })
    controller.dispose()
  })

  it('keeps loading disabled for good when the capabilities cannot be prepared', async () => {
    const pipelines = new FakePipelines()
    pipelines.failPreparation = true
    const { controller } = await prepared(pipelines)
    controller.setAddress('https://a.example/1.png')
    // With preparation failed this load changes nothing: ready stays false and the failure text is
    // not replaced by LOADING.
    await controller.load()
    expect({
      ready: controller.getSnapshot().ready,
      status: controller.getSnapshot().statusLine,
      shown: controller.getSnapshot().shown,
    }).toEqual({ ready: false, status: ImageDebugText.PREPARE_FAILED, shown: null })
    controller.dispose()
  })

  it('disposes the pipeline and drops the image when the page closes', async () => {
    const { controller, pipelines } = await prepared()
    controller.setAddress('https://a.example/1.png')
    await controller.load()
    // There is no settling before the check, so disposing must close the pipeline and drop the
    // account listener synchronously.
    controller.dispose()
    expect({
      disposed: pipelines.made.map((entry) => entry.disposed),
      listened: pipelines.account.changes.hasListeners,
    }).toEqual({ disposed: [true, true], listened: false })
  })
})
