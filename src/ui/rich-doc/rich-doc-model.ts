import {
  parseWholeNumber,
  readJsonInteger,
  textForm,
  textFormAt,
  toTextKeyedObject,
} from '../../platform/json'
import type { TextKeyedObject } from '../../platform/json'

// The rich-text document of the service: a JSON tree of block and inline nodes with marks, in the
// shape of a common block-editor document. Only the shapes read here render; everything else is
// ignored without an error.

/** The block types that render as themselves; any other type is a plain container of blocks. */
export const RichDocBlockType = {
  PARAGRAPH: 'paragraph',
  HEADING: 'heading',
  IMAGE: 'image',
  ORDERED_LIST: 'orderedList',
  BULLET_LIST: 'bulletList',
  BLOCKQUOTE: 'blockquote',
  LIST_ITEM: 'listItem',
} as const

/** The colour of a link's text, opaque. */
export const RICH_DOC_LINK_COLOR = '#7BB7FF'

/** How a run of text looks. */
export interface RichTextStyle {
  readonly color: string
  readonly fontSize: number
  /** A multiple of the font size. */
  readonly lineHeight: number
  readonly fontWeight?: number
  readonly fontStyle?: 'normal' | 'italic'
  readonly decorations?: readonly RichTextDecoration[]
}

export type RichTextDecoration = 'underline' | 'line-through'

/** One run of text of a block, or a line break. */
export type RichTextSpan =
  | { readonly kind: 'text'; readonly text: string; readonly style: RichTextStyle }
  | { readonly kind: 'break' }

/** The node's type compared as text; '' for a node without one. */
export function nodeType(node: TextKeyedObject): string {
  const type = node['type']
  return type === undefined || type === null ? '' : textForm(type)
}

/** The object entries of the node's "content"; entries that are not objects are skipped. */
export function childNodes(node: TextKeyedObject): TextKeyedObject[] {
  const content = node['content']
  if (!Array.isArray(content)) return []
  const children: TextKeyedObject[] = []
  for (const entry of content) {
    const child = toTextKeyedObject(entry)
    if (child !== null) children.push(child)
  }
  return children
}

/** The root's block nodes, or null when the root is not an object with object content. */
export function documentBlocks(document: unknown): TextKeyedObject[] | null {
  const root = toTextKeyedObject(document)
  if (root === null) return null
  const blocks = childNodes(root)
  return blocks.length === 0 ? null : blocks
}

/**
 * An integer attribute: an integer as written is taken as is; anything else goes by its text form
 * as a decimal integer, so "3" reads 3 while 2.0 and "2.5" read nothing.
 */
export function intAttr(node: TextKeyedObject, key: string): number | null {
  const attrs = toTextKeyedObject(node['attrs'])
  if (attrs === null) return null
  const written = readJsonInteger(attrs, key)
  if (written !== undefined) return Number(written)
  const text = textFormAt(attrs, key)
  if (text === undefined) return null
  const parsed = parseWholeNumber(text)
  return parsed === undefined ? null : Number(parsed)
}

/** A heading's level: 1 when absent, held to 1..6. */
export function headingLevel(node: TextKeyedObject): number {
  return Math.min(6, Math.max(1, intAttr(node, 'level') ?? 1))
}

/** An ordered list's first number: 1 when absent, taken as it is otherwise. */
export function listStart(node: TextKeyedObject): number {
  return intAttr(node, 'start') ?? 1
}

const IMAGE_URL_KEYS = ['image_url', 'src', 'url'] as const

/** The first of "image_url", "src", "url" that is present and not null, trimmed; else ''. */
export function imageUrl(node: TextKeyedObject): string {
  const attrs = toTextKeyedObject(node['attrs'])
  if (attrs === null) return ''
  for (const key of IMAGE_URL_KEYS) {
    const value = attrs[key]
    if (value !== undefined && value !== null) return textForm(value).trim()
  }
  return ''
}

/**
 * Whether `value` holds anything that shows: a text node with a non-blank text, an image node
 * with a URL, or any node or array holding one.
 */
export function hasRenderableContent(value: unknown): boolean {
  if (Array.isArray(value)) return value.some((entry) => hasRenderableContent(entry))
  const node = toTextKeyedObject(value)
  if (node === null) return false
  const type = nodeType(node)
  if (type === 'text') return textOf(node).trim() !== ''
  if (type === RichDocBlockType.IMAGE) return imageUrl(node) !== ''
  return childNodes(node).some((child) => hasRenderableContent(child))
}

/** The heading style of `level` over `base`: 22, 19, 17, then 16; bold, line height 1.3. */
export function headingStyle(base: RichTextStyle, level: number): RichTextStyle {
  const fontSize = level === 1 ? 22 : level === 2 ? 19 : level === 3 ? 17 : 16
  return { ...base, fontSize, fontWeight: 700, lineHeight: 1.3 }
}

/** `style` with the text node's marks applied in order; unknown marks are ignored. */
export function styleFromMarks(style: RichTextStyle, marks: unknown): RichTextStyle {
  if (!Array.isArray(marks)) return style
  let { fontWeight, fontStyle, color } = style
  const decorations = new Set<RichTextDecoration>(style.decorations ?? [])
  for (const entry of marks) {
    const mark = toTextKeyedObject(entry)
    if (mark === null) continue
    switch (nodeType(mark)) {
      case 'bold':
        fontWeight = 700
        break
      case 'italic':
        fontStyle = 'italic'
        break
      case 'underline':
        decorations.add('underline')
        break
      case 'strike':
        decorations.add('line-through')
        break
      case 'link':
        decorations.add('underline')
        color = RICH_DOC_LINK_COLOR
        break
    }
  }
  return { ...style, fontWeight, fontStyle, color, decorations: [...decorations] }
}

/** The spans of a content array in document order, flattened; empty texts give nothing. */
export function inlineSpans(
  content: readonly TextKeyedObject[],
  style: RichTextStyle,
): RichTextSpan[] {
  const spans: RichTextSpan[] = []
  for (const node of content) {
    const type = nodeType(node)
    if (type === 'text') {
      const text = textOf(node)
      if (text !== '')
        spans.push({ kind: 'text', text, style: styleFromMarks(style, node['marks']) })
    } else if (type === 'hardBreak') {
      spans.push({ kind: 'break' })
    } else {
      spans.push(...inlineSpans(childNodes(node), style))
    }
  }
  return spans
}

function textOf(node: TextKeyedObject): string {
  const text = node['text']
  return text === undefined || text === null ? '' : textForm(text)
}
