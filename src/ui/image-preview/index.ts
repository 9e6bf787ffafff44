export {
  PREVIEW_LABEL_PREFIX,
  PREVIEW_START_SCALE,
  PREVIEW_THUMBNAIL_SIZE,
  ImagePreviewThumbnail,
} from './image-preview-thumbnail'
export type { ImagePreviewThumbnailProps } from './image-preview-thumbnail'
export {
  PREVIEW_AFTER_COMPARISON_CLOSE_MS,
  PREVIEW_ENTRANCE_MS,
  PREVIEW_SINGLE_CLOSE_MS,
  ImagePreviewThumbnailController,
} from './image-preview-thumbnail-controller'
export type { ImagePreviewThumbnailState } from './image-preview-thumbnail-controller'
export {
  PREVIEW_CARD_GAP,
  PREVIEW_CARD_HEIGHT,
  PREVIEW_CARD_WIDTH,
  PREVIEW_EDGE_MARGIN,
  previewCardPlacement,
} from './preview-card-placement'
export type { PreviewCardLayout } from './preview-card-placement'
export { ProviderImage } from './provider-image'
export type { ProviderImageProps } from './provider-image'
