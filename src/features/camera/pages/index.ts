export { TemplateDetailData } from './template-detail-data'
export {
  TEMPLATE_DETAIL_BARRIER_COLOR,
  TEMPLATE_DETAIL_COVER_SIZE,
  TEMPLATE_DETAIL_TEXT_STYLE,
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
export {
  CompletedActions,
  EMPTY_PRINT_IMAGE,
  INITIAL_COMPLETED_FLAGS,
  MY_DEVICES_ACTION,
  PRINT_FILE_PREFIX,
  RESULT_PAGE_ID,
  RESULT_SOURCE,
  SAVE_NAME_TAG,
  SILENT_CODES,
} from './completed-actions'
export type {
  CompletedActionHost,
  CompletedActionInputs,
  CompletedFlags,
  CompletedServices,
} from './completed-actions'
export { CompletedText, completedTexts } from './completed-texts'
export type { CompletedTexts } from './completed-texts'
