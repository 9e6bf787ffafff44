export { AnimationDetails, calculateIsHorizontal } from './animation-details'
export type { NormalizedPoint } from './animation-details'
export { toCompareCanvas } from './compare-canvas'
export type { CanvasPoint, CompareCanvas } from './compare-canvas'
export {
  DrawingEffect,
  FlashingStarsEffect,
  GradientTrailEffect,
  SeparatorLineEffect,
  starOpacity,
  trailBand,
  trailIntensity,
} from './drawing-effects'
export type { Star, TrailBand } from './drawing-effects'
export {
  IMAGE_COMPARE_CURVES,
  IMAGE_COMPARE_DURATION_MS,
  IMAGE_COMPARE_POSITIONS,
  ImageCompareController,
  segmentAt,
  waypointSequence,
} from './image-compare-controller'
export type {
  ImageCompareCallbacks,
  ImageCompareParameters,
  ImageCompareSnapshot,
} from './image-compare-controller'
export { AnimationPhase, ImageComparePainter, coverSourceRect } from './image-compare-painter'
export { IMAGE_COMPARE_SIZE, ImageCompareWidget } from './image-compare-widget'
export type { ImageCompareWidgetProps } from './image-compare-widget'
export { IMAGE_ERROR_FILL, IMAGE_ERROR_ICON_SIZE, ImageErrorTile } from './image-error-tile'
export { COMPARE_AFTER_ASSET, COMPARE_BEFORE_ASSET } from './compare-assets'
