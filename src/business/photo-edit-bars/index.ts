export { PhotoEditBottomBar, PhotoEditKey, PhotoEditTopBar } from './photo-edit-bars'
export type { PhotoEditBottomBarProps, PhotoEditTopBarProps } from './photo-edit-bars'
export { PhotoEditDownloadOverlay } from './photo-edit-download-overlay'
export type { PhotoEditDownloadOverlayProps } from './photo-edit-download-overlay'
