export { PreviewCollapseButton, SpinnerRing } from './preview-controls'
export type { PreviewCollapseButtonProps } from './preview-controls'
