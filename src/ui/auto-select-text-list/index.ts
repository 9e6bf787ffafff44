export {
  AutoSelectTextList,
  DEFAULT_SELECTED_TEXT_STYLE,
  DEFAULT_UNSELECTED_TEXT_STYLE,
} from './auto-select-text-list'
export type { AutoSelectTextListProps } from './auto-select-text-list'
export {
  AutoSelectTextListController,
  TEXT_LIST_SETTLE_MS,
} from './auto-select-text-list-controller'
export type {
  AutoSelectTextListConfig,
  AutoSelectTextListState,
} from './auto-select-text-list-controller'
export {
  itemCentre,
  layoutTextList,
  maxTextListOffset,
  nearestItemIndex,
  offsetForIndex,
} from './text-list-geometry'
export type { MeasuredLabel, TextListLayout, TextListSizing } from './text-list-geometry'
export { measureTextOnCanvas } from './text-measure'
export type { MeasureText, TextStyle } from './text-measure'
