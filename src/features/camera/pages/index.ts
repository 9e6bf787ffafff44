export { showTemplateBrowserSheet } from './show-template-browser-sheet'
export type {
  TemplateBrowserCallback,
  TemplateBrowserSheetOptions,
} from './show-template-browser-sheet'
export { TemplateBrowserSelection } from './template-browser-selection'
export type { TemplateListSource } from './template-browser-selection'
export { TemplateDetailData } from './template-detail-data'
export { TEMPLATE_DETAIL_TEXT_STYLE } from './template-detail-description'
export {
  TEMPLATE_DETAIL_BARRIER_COLOR,
  TEMPLATE_DETAIL_COVER_SIZE,
  TemplateDetailSheet,
  showTemplateDetailSheet,
  templateCoverDecodeSize,
} from './template-detail-sheet'
export type { TemplateDetailSheetOptions, TemplateDetailSheetProps } from './template-detail-sheet'
export {
  TEMPLATE_DETAIL_DISMISS_OFFSET,
  TEMPLATE_DETAIL_DISMISS_VELOCITY,
  TEMPLATE_DETAIL_LOAD_FAILED_LOG,
  TEMPLATE_DETAIL_SETTLE_MS,
  TEMPLATE_DETAIL_TOP_TOLERANCE,
  TemplateDetailSheetController,
} from './template-detail-sheet-controller'
export type {
  TemplateDetailSheetState,
  TemplateDetailSource,
} from './template-detail-sheet-controller'
export { CompletedView, completedDeckItems } from './completed-view'
export type { CompletedViewProps } from './completed-view'
export { CompletedText, completedTexts } from './completed-texts'
export type { CompletedTexts } from './completed-texts'
