export { PostArtwork } from './post-artwork'
export type { PostArtworkProps } from './post-artwork'
export { PostAuthorRow, IconTapTarget } from './post-author-row'
export type { PostAuthorRowProps, IconTapTargetProps } from './post-author-row'
export { ActionItem, PostActions } from './post-actions'
export type { ActionItemProps, PostActionsProps } from './post-actions'
export { PostCaption, domCaptionMeasurer } from './post-caption'
export type { CaptionMeasurer, PostCaptionProps } from './post-caption'
export {
  SINGLE_IMAGE_PREVIEW_ROUTE,
  SingleImagePreviewOverlay,
  communityPreviewTag,
  openSingleImagePreview,
} from './single-image-preview-overlay'
export { isSavableCommunitySource, saveCommunityImage } from './community-image-save'
