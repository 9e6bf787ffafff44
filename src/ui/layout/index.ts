export { useElementSize } from './use-element-size'
export type { ElementSize } from './use-element-size'
export { NO_INSETS, readViewInsets } from './view-insets'
export type { EdgeInsets, ViewInsets } from './view-insets'
