export { AutoSelectWheelList } from './auto-select-wheel-list'
export type { AutoSelectWheelListProps } from './auto-select-wheel-list'
export {
  AutoSelectWheelListController,
  WHEEL_SCROLL_CURVE,
  WHEEL_SCROLL_DURATION_MS,
  initialIndex,
  isAppendOnlyItemsChange,
} from './auto-select-wheel-list-controller'
export type {
  AutoSelectWheelListConfig,
  AutoSelectWheelListState,
} from './auto-select-wheel-list-controller'
export { WheelScrollPosition } from './wheel-scroll-position'
export type { WheelScrollEvents } from './wheel-scroll-position'
