import { lazy } from 'react'

/** The drop shadow of the result, gallery and preview pages' decks. */
export const PAGE_DECK_SHADOW = { color: 0x66000000, offsetX: 0, offsetY: 18, blur: 28 }

/**
 * The fold card loaded after its page's first frame, for pages that draw it inside `Suspense`:
 * the deck and its preview stay out of the page's first chunk.
 */
export const LazyMergedMediaFoldCard = lazy(() =>
  import('./merged-media-fold-card').then((loaded) => ({
    default: loaded.MergedMediaFoldCard,
  })),
)
