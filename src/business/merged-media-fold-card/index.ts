export {
  BACK_CARD_VEIL_COLOR,
  DELETE_ICON_ASSET,
  FoldCardDeleteButton,
  FoldCardSurface,
} from './fold-card-surface'
export type { CardShadow, FoldCardSurfaceProps } from './fold-card-surface'
export {
  MERGED_MEDIA_PREVIEW_ROUTE,
  PREVIEW_ENTER_MS,
  PREVIEW_EXIT_MS,
  PREVIEW_LONG_PRESS_MS,
  showMergedMediaFullscreenPreview,
} from './fullscreen-preview'
export type { MergedMediaPreviewOptions } from './fullscreen-preview'
export { DEFAULT_CARD_SHADOW, MergedMediaFoldCard } from './merged-media-fold-card'
export type { MergedMediaFoldCardProps } from './merged-media-fold-card'
export {
  BROKEN_IMAGE_COLOR,
  MergedMediaImage,
  MergedMediaLoadingPlaceholder,
  MergedMediaPlayBadge,
} from './merged-media-image'
export type { MergedMediaImageProps } from './merged-media-image'
export { MERGED_MEDIA_NAME_PREFIX, saveMergedMediaItem } from './merged-media-save'
export type {
  MergedMediaGallery,
  MergedMediaSaveOptions,
  MergedMediaSaveOutcome,
  MergedMediaSaveResult,
} from './merged-media-save'
export { PREVIEW_PRECACHE_TIMEOUT_MS, precacheNetworkItem } from './precache-network-item'
