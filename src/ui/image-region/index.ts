export {
  DOUBLE_TAP_SCALE,
  IDENTITY_TRANSFORM,
  SELECTION_SIDE_INSET,
  baseRenderedImageSize,
  clampLayoutTranslation,
  clampTranslation,
  doubleTapTransform,
  fitSelectionSize,
  pictureFocalPoint,
  regionResultRect,
  scaleStepTransform,
  selectionCentre,
  selectionRect,
} from './image-region-geometry'
export type {
  Offset,
  Rect,
  RegionLayout,
  RegionTransform,
  ScaleStep,
  Size,
} from './image-region-geometry'
export {
  IMAGE_REGION_CLOSE_ICON_ASSET,
  IMAGE_REGION_CONFIRM_ICON_ASSET,
  IMAGE_REGION_MASK_COLOR,
  IMAGE_REGION_MAX_SCALE,
  ImageRegionSelectionActionButton,
  ImageRegionSelectionPage,
} from './image-region-selection-page'
export type {
  ImageRegionSelectionActionButtonProps,
  ImageRegionSelectionPageProps,
} from './image-region-selection-page'
export { ImageRegionSelectionResult } from './image-region-selection-result'
export {
  GRID_OPACITY_IDLE,
  GRID_OPACITY_INTERACTING,
  ImageRegionSelector,
} from './image-region-selector'
export type { ImageRegionSelectorProps } from './image-region-selector'
export { ImageRegionSelectorController } from './image-region-selector-controller'
export type {
  ImageRegionSelectorConfig,
  ImageRegionSelectorState,
  RegionImageDecoder,
} from './image-region-selector-controller'
