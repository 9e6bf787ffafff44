/*
 * Checks that having `galleryList`, `loadMore` and `addListener` is not enough to pass as a
 * history list, and that null is refused.
 */
import { expect, it } from 'vitest'

import { isAppHistoryGallery } from './app-history-gallery'
import { FakeHistoryGallery } from './testing/fake-history'

it('tells a live history list from plain data', () => {
  const lookalike = { galleryList: [], loadMore: () => undefined, addListener: () => undefined }
  expect([new FakeHistoryGallery(), lookalike, null].map(isAppHistoryGallery)).toEqual([
    true,
    false,
    false,
  ])
})
