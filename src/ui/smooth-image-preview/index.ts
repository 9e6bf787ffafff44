export {
  BACKDROP_INTERVAL,
  COLLAPSE_INTERVAL,
  FLIGHT_CROSS_FADE_INTERVAL,
  FULL_PICTURE_FADE_MS,
  IMAGE_PREVIEW_ROUTE,
  SMOOTH_PREVIEW_ENTER_MS,
  SMOOTH_PREVIEW_EXIT_MS,
  SmoothImagePreview,
  previewFlightFrame,
} from './smooth-image-preview'
export type { PreviewCornerRadii, SmoothImagePreviewProps } from './smooth-image-preview'
