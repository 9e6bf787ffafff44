export { showTemplateBrowserSheet } from './show-template-browser-sheet'
export type {
  TemplateBrowserCallback,
  TemplateBrowserSheetOptions,
} from './show-template-browser-sheet'
export { TemplateBrowserSelection } from './template-browser-selection'
export type { TemplateListSource } from './template-browser-selection'
