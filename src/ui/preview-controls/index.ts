export { PreviewCollapseButton, SpinnerRing } from './preview-controls'
export type { PreviewCollapseButtonProps } from './preview-controls'
export { PreviewPressArea, PreviewSafeArea, PreviewTopBar } from './preview-frame'
export type { PreviewPressAreaProps, PreviewTopBarProps } from './preview-frame'
