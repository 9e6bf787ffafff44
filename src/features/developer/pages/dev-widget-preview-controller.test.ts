/*
 * Tests the widget preview controller: how the sample deck keeps its index through deletes and a
 * reset, and how saving a sample prepares, shares, retries and gives up its media port. The fake
 * parts leave every preparation pending until a test resolves or rejects it. A save test therefore
 * starts the save, settles so that the preparation is requested, decides that preparation, and
 * only then awaits the save. Outcomes are turned into text so that success and failure compare
 * alike.
 */
import { describe, expect, it } from 'vitest'

import { deferred, settle } from '../../../platform/testing'
import type { Deferred } from '../../../platform/testing'

import { FakeAppAccount } from '../../../hosting/testing/fake-app-account'

import { PhotoDownloadException } from '../../history/ports'

import { DevWidgetPreviewController, WIDGET_SAMPLE_SOURCES } from './dev-widget-preview-controller'
import type { WidgetPreviewParts } from './dev-widget-preview-controller'

/** Parts whose capabilities come when the test says, and an album that keeps what it got. */
class FakeWidgetParts implements WidgetPreviewParts {
  readonly account = new FakeAppAccount()
  /**
   * Gains one entry per request for capabilities, in order, so its length counts the preparations
   * and index 1 is the first retry.
   */
  readonly preparations: Array<Deferred<void>> = []
  readonly ports: Array<{ disposed: boolean }> = []
  /**
   * Holds only the paths saved by default; a save answered by `nextSave` leaves no entry.
   */
  readonly saved: string[] = []
  /**
   * A count and not a flag, so that disposing twice would show.
   */
  capabilitiesDisposed = 0
  /** What the next save answers; saved when left out. */
  nextSave: (() => Promise<void>) | null = null

  createCapabilities() {
    const ready = deferred<void>()
    this.preparations.push(ready)
    // The capabilities exist only after the test resolves the preparation; a rejection passes
    // through to the caller unchanged.
    return ready.promise.then(() => ({
      account: this.account,
      dispose: () => {
        this.capabilitiesDisposed += 1
        return Promise.resolve()
      },
    }))
  }

  createMediaPort() {
    const port = { disposed: false }
    this.ports.push(port)
    return {
      saveAssetImage: (path: string) => {
        // The prepared answer is taken and cleared before use, so it applies to one save and the
        // next succeeds again.
        const answer = this.nextSave
        this.nextSave = null
        if (answer !== null) return answer()
        this.saved.push(path)
        return Promise.resolve()
      },
      dispose: () => {
        port.disposed = true
      },
    }
  }
}

/**
 * The returned promise does not reject. An Error becomes "name: message", such as "Error: host
 * gone", and any other thrown value its string form.
 */
async function outcome(promise: Promise<unknown>): Promise<string> {
  try {
    await promise
    return 'saved'
  } catch (error) {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error)
  }
}

/**
 * Reduces the items to their sources, so the comparison does not depend on other item fields.
 */
function view(controller: DevWidgetPreviewController) {
  const { mediaItems, mediaIndex, cardGeneration } = controller.getSnapshot()
  return { sources: mediaItems.map((item) => item.source), mediaIndex, cardGeneration }
}

describe('the gallery samples', () => {
  // With three samples and index 2, deleting item 2 leaves two, so the index drops to 1. With
  // index 1, deleting item 0 leaves the index at 1, which now points at the last sample. Emptying
  // the deck keeps 0, not -1.
  it.each([
    {
      name: 'deleting the current last item moves to the new last',
      at: 2,
      deletes: [2],
      expected: { sources: WIDGET_SAMPLE_SOURCES.slice(0, 2), mediaIndex: 1, cardGeneration: 0 },
    },
    {
      name: 'deleting an earlier item keeps the index in range',
      at: 1,
      deletes: [0],
      expected: {
        sources: [WIDGET_SAMPLE_SOURCES[1], WIDGET_SAMPLE_SOURCES[2]],
        mediaIndex: 1,
        cardGeneration: 0,
      },
    },
    {
      name: 'deleting all three empties the deck at index 0',
      at: 0,
      deletes: [0, 0, 0],
      expected: { sources: [], mediaIndex: 0, cardGeneration: 0 },
    },
  ])('$name', ({ at, deletes, expected }) => {
    const controller = new DevWidgetPreviewController(new FakeWidgetParts())
    controller.setMediaIndex(at)
    for (const index of deletes) controller.deleteMedia(index)
    expect(view(controller)).toEqual(expected)
  })

  it('resets to the three samples from the first, on a fresh card', () => {
    const controller = new DevWidgetPreviewController(new FakeWidgetParts())
    // Deleting index 0 three times empties the deck, because the remaining items move down after
    // each delete.
    for (let count = 0; count < 3; count += 1) controller.deleteMedia(0)
    controller.resetMedia()
    // The generation goes from 0 to 1 through the reset alone; the cases above show that deletes
    // leave it at 0.
    expect(view(controller)).toEqual({
      sources: [...WIDGET_SAMPLE_SOURCES],
      mediaIndex: 0,
      cardGeneration: 1,
    })
  })
})

describe('saving a sample', () => {
  it('shares one preparation of the media port between two saves started together', async () => {
    const parts = new FakeWidgetParts()
    const controller = new DevWidgetPreviewController(parts)
    const [first, second] = controller.getSnapshot().mediaItems
    // Both saves start before either is awaited, so they overlap in the preparation.
    const saves = [controller.saveSample(first!), controller.saveSample(second!)]
    await settle()
    // Only the first preparation is resolved. A second save waiting on one of its own would stay
    // pending, and the test would not finish.
    parts.preparations[0]?.resolve()
    // The outcomes are awaited first in this object, so the counts after them are read once both
    // saves are done.
    expect({
      outcomes: await Promise.all(saves.map(outcome)),
      preparations: parts.preparations.length,
      ports: parts.ports.length,
      saved: parts.saved,
    }).toEqual({
      outcomes: ['saved', 'saved'],
      preparations: 1,
      ports: 1,
      saved: [WIDGET_SAMPLE_SOURCES[0], WIDGET_SAMPLE_SOURCES[1]],
    })
    controller.dispose()
  })

  it('tries a failed preparation afresh on the next save', async () => {
    const parts = new FakeWidgetParts()
    const controller = new DevWidgetPreviewController(parts)
    const [item] = controller.getSnapshot().mediaItems
    // Wrapped at once, so the later rejection already has a handler.
    const failed = outcome(controller.saveSample(item!))
    await settle()
    parts.preparations[0]?.reject(new Error('host gone'))
    const first = await failed
    const retried = outcome(controller.saveSample(item!))
    await settle()
    // The second entry exists only if the retry asked for capabilities again instead of reusing
    // the failed promise.
    parts.preparations[1]?.resolve()
    expect({
      failed: first,
      retried: await retried,
      preparations: parts.preparations.length,
    }).toEqual({ failed: 'Error: host gone', retried: 'saved', preparations: 2 })
    controller.dispose()
  })

  it.each([
    {
      name: 'a refused album access fails with its message',
      // A function, so the rejected promise is created when the save asks for it and not while the
      // test table is built.
      answer: () => Promise.reject(new PhotoDownloadException('未获得相册保存权限')),
      expected: 'PhotoDownloadException: 未获得相册保存权限',
    },
  ])('$name, the samples unchanged', async ({ answer, expected }) => {
    const parts = new FakeWidgetParts()
    const controller = new DevWidgetPreviewController(parts)
    const before = view(controller)
    parts.nextSave = answer
    const saving = outcome(controller.saveSample(controller.getSnapshot().mediaItems[0]!))
    await settle()
    parts.preparations[0]?.resolve()
    expect({ outcome: await saving, samples: view(controller) }).toEqual({
      outcome: expected,
      samples: before,
    })
    controller.dispose()
  })

  it('fails "CANCELLED" once the page closed, also while preparing, and gives back what it made', async () => {
    const parts = new FakeWidgetParts()
    const controller = new DevWidgetPreviewController(parts)
    const [item] = controller.getSnapshot().mediaItems
    const preparing = outcome(controller.saveSample(item!))
    await settle()
    // Closing comes before the preparation resolves, so the capabilities arrive at a controller
    // that is already closed. It must dispose them once and make no port.
    controller.dispose()
    parts.preparations[0]?.resolve()
    // The second save starts after the close and must fail the same way; both are awaited before
    // the counts are read.
    expect({
      preparing: await preparing,
      after: await outcome(controller.saveSample(item!)),
      capabilitiesDisposed: parts.capabilitiesDisposed,
      ports: parts.ports.length,
    }).toEqual({
      preparing: 'AppCapabilityException: CANCELLED',
      after: 'AppCapabilityException: CANCELLED',
      capabilitiesDisposed: 1,
      ports: 0,
    })
  })
})
