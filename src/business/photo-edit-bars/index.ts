export { PhotoEditBottomBar, PhotoEditKey, PhotoEditTopBar } from './photo-edit-bars'
export type { PhotoEditBottomBarProps, PhotoEditTopBarProps } from './photo-edit-bars'
