/*
 * Checks which gallery method a saved media item reaches and what outcome comes back. A fake
 * gallery logs each call as one flat array and answers from a function chosen by the case, so a
 * single comparison covers the method, the argument order and the number of calls. The cases cover
 * routing by source type, failures that become outcomes instead of exceptions, and a custom save
 * that leaves the album untouched.
 */
import { describe, expect, it } from 'vitest'

import { AppLocalizationsEn } from '../../ui/l10n/app-localizations-en'
import { MergedMediaItem } from '../../ui/merged-media-fold-card'

import { MERGED_MEDIA_NAME_PREFIX, saveMergedMediaItem } from './merged-media-save'
import type { MergedMediaGallery, MergedMediaSaveResult } from './merged-media-save'

/**
 * Recognised by its shape, not its class: the save code looks for this `code` together with a
 * string `permissionDeniedMessage` on whatever was thrown.
 */
class PermissionRefused extends Error {
  readonly code = 'PHOTO_PERMISSION_DENIED'
  constructor(readonly permissionDeniedMessage: string) {
    super(permissionDeniedMessage)
  }
}

/** A gallery that records each save and answers the count (or failure) it was given. */
class FakeGallery implements MergedMediaGallery {
  readonly calls: unknown[][] = []
  /**
   * A function rather than a ready promise, so a rejection comes into being only when a save asks
   * for it and is caught there.
   */
  constructor(private readonly answer: () => Promise<MergedMediaSaveResult>) {}
  saveLocalImagesToGallery(...args: unknown[]) {
    this.calls.push(['local', ...args])
    return this.answer()
  }
  saveNetworkImagesToGallery(...args: unknown[]) {
    this.calls.push(['network', ...args])
    return this.answer()
  }
  saveAssetImagesToGallery(...args: unknown[]) {
    this.calls.push(['asset', ...args])
    return this.answer()
  }
}

const messages = new AppLocalizationsEn()
/**
 * Spelled out instead of read from `messages`, so the routing cases also pin the English texts
 * handed to the gallery.
 */
const DENIED = 'Album save permission was not granted'
const REQUESTING = 'Requesting album permission'
const saved = (count: number) => () => Promise.resolve({ savedCount: count })

describe('saveMergedMediaItem', () => {
  it.each([
    {
      item: new MergedMediaItem({ source: '/works/a.jpg', sourceType: 'file' }),
      call: ['local', true, ['/works/a.jpg'], DENIED, REQUESTING],
    },
    {
      item: MergedMediaItem.network('https://cdn.example/a.jpg'),
      call: [
        'network',
        true,
        ['https://cdn.example/a.jpg'],
        MERGED_MEDIA_NAME_PREFIX,
        DENIED,
        REQUESTING,
      ],
    },
    {
      item: new MergedMediaItem({ source: 'assets/a.png', sourceType: 'asset' }),
      call: ['asset', ['assets/a.png'], { applyWatermark: true, permissionDeniedMessage: DENIED }],
    },
  ])('saves a $item.sourceType item to the album by its type', async ({ item, call }) => {
    const gallery = new FakeGallery(saved(1))
    const outcome = await saveMergedMediaItem(item, {
      gallery: () => gallery,
      applyWatermark: true,
      messages,
    })
    expect({ outcome, calls: gallery.calls }).toEqual({ outcome: { kind: 'saved' }, calls: [call] })
  })

  it.each([
    {
      name: 'a saved count of 0',
      // The promise resolves here, yet any count other than 1 counts as a failure.
      gallery: () => new FakeGallery(saved(0)),
      expected: { kind: 'failed' },
    },
    {
      name: 'a write failure',
      gallery: () => new FakeGallery(() => Promise.reject(new Error('disk full'))),
      expected: { kind: 'failed' },
    },
    {
      name: 'refused album access',
      gallery: () => new FakeGallery(() => Promise.reject(new PermissionRefused(DENIED))),
      expected: { kind: 'denied', message: DENIED },
    },
    {
      name: 'no media port on the page',
      // Throws synchronously, before there is a promise; the lookup runs inside the save's `try`,
      // so it still ends as an outcome.
      gallery: () => {
        throw new Error('MEDIA_NOT_CONFIGURED')
      },
      expected: { kind: 'failed' },
    },
  ])('reports $name', async ({ gallery, expected }) => {
    const outcome = await saveMergedMediaItem(
      MergedMediaItem.network('https://cdn.example/a.jpg'),
      {
        gallery,
        applyWatermark: false,
        messages,
      },
    )
    expect(outcome).toEqual(expected)
  })

  it('uses a custom save instead of the album', async () => {
    const gallery = new FakeGallery(saved(1))
    const seen: string[] = []
    const outcome = await saveMergedMediaItem(
      MergedMediaItem.network('https://cdn.example/b.jpg'),
      {
        // Resolves to nothing, so there is no count to check: finishing without an error is enough
        // for `saved`.
        onSave: async (item) => {
          seen.push(item.source)
        },
        gallery: () => gallery,
        applyWatermark: false,
        messages,
      },
    )
    expect({ outcome, seen, calls: gallery.calls }).toEqual({
      outcome: { kind: 'saved' },
      seen: ['https://cdn.example/b.jpg'],
      calls: [],
    })
  })
})
