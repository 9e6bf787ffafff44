export {
  RICH_DOC_BLOCK_SPACING,
  RICH_DOC_SIDE_INSET,
  RichDocContentView,
} from './rich-doc-content-view'
export type { RichDocContentViewProps } from './rich-doc-content-view'
export {
  RICH_DOC_LINK_COLOR,
  RichDocBlockType,
  hasRenderableContent,
  headingLevel,
  headingStyle,
  imageUrl,
  inlineSpans,
  intAttr,
  listStart,
  styleFromMarks,
} from './rich-doc-model'
export type { RichTextDecoration, RichTextSpan, RichTextStyle } from './rich-doc-model'
