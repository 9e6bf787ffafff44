export {
  DragScrollPosition,
  FLING_REST_SPEED,
  FLING_SPEED_LEFT_AFTER_S,
} from './drag-scroll-position'
export type { ScrollAnimationOutcome, ScrollNotification } from './drag-scroll-position'
