export { capturePointer } from './pointer-capture'
export { dragPointerHandlers } from './drag-pointer-handlers'
export type { DragPointerRecognizer } from './drag-pointer-handlers'
export { localPosition } from './local-position'
export { isSecondaryMouseButton, toPointerSample } from './pointer-sample'
export { HorizontalDragRecognizer } from './horizontal-drag-recognizer'
export type { HorizontalDragHandlers, PointerSample } from './horizontal-drag-recognizer'
export {
  DOUBLE_TAP_SLOP_PX,
  DOUBLE_TAP_TIMEOUT_MS,
  PRECISE_POINTER_SLOP_PX,
  TOUCH_SLOP_PX,
  hitSlopFor,
  toPointerKind,
} from './pointer-slop'
export type { PointerKind } from './pointer-slop'
export { ScaleGestureRecognizer } from './scale-gesture-recognizer'
export type { Point, ScaleGestureHandlers } from './scale-gesture-recognizer'
export {
  MAX_FLING_VELOCITY,
  MIN_FLING_VELOCITY,
  POINTER_STOPPED_MS,
  VELOCITY_HORIZON_MS,
  VelocityTracker,
} from './velocity-tracker'
export { useScaleGesture } from './use-scale-gesture'
export type { ScaleGestureProps } from './use-scale-gesture'
export { LONG_PRESS_SLOP_PX, useLongPress } from './use-long-press'
export type { LongPress } from './use-long-press'
export { pinchZoomScale, usePinchZoom } from './use-pinch-zoom'
export type { PinchZoom } from './use-pinch-zoom'
