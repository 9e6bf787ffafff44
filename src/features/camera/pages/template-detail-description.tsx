import type { ReactNode } from 'react'

import { RichDocContentView } from '../../../ui/rich-doc/rich-doc-content-view'
import { hasRenderableContent } from '../../../ui/rich-doc/rich-doc-model'
import type { RichTextStyle } from '../../../ui/rich-doc/rich-doc-model'

/** The description's text: white at 76 %, 14 over a line of 20. */
export const TEMPLATE_DETAIL_TEXT_STYLE: RichTextStyle = {
  color: 'rgb(255 255 255 / 0.76)',
  fontSize: 14,
  lineHeight: 1.4285714285714286,
}

export interface TemplateDetailDescriptionProps {
  /** The detail's raw description. */
  readonly description: unknown
  /** Shown instead when the description holds nothing that shows. */
  readonly empty: ReactNode
}

/** A template's rich description in the detail sheet's body. */
export function TemplateDetailDescription({
  description,
  empty,
}: TemplateDetailDescriptionProps): ReactNode {
  return hasRenderableContent(description) ? (
    <RichDocContentView document={description} baseStyle={TEMPLATE_DETAIL_TEXT_STYLE} />
  ) : (
    empty
  )
}
