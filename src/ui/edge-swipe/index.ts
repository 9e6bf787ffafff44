export { EdgeSwipeBack } from './edge-swipe-back'
export type { EdgeSwipeBackProps } from './edge-swipe-back'
export {
  EDGE_SWIPE_DISTANCE,
  EDGE_SWIPE_EDGE_WIDTH,
  EDGE_SWIPE_VELOCITY,
  EdgeSwipeTracker,
} from './edge-swipe-tracker'
