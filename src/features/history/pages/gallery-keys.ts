/** Keys tests find the gallery's parts by. */
export const GalleryKey = {
  page: 'gallery-page',
  loadMoreProgress: 'gallery_load_more_progress',
  loadMoreRetry: 'gallery_load_more_retry',
  emptyRetry: 'gallery_empty_load_more_retry',
  empty: 'gallery-empty-state',
  overlay: 'gallery-download-overlay',
  layer: 'gallery-work-layer',
} as const
