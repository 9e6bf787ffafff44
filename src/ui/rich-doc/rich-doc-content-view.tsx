/*
 * Turns a parsed JSON document into React elements by walking its nodes recursively; the only
 * state is the load state of each picture. Top-level blocks go through renderBlock, which chooses
 * an element by node type and is called again for blocks nested in containers, quotes and list
 * items. The base style travels down unchanged, with headings deriving their own from it, and a
 * compact flag set inside quotes and list items tightens the space below text blocks. A null block
 * is dropped together with its wrapper, whereas a zero-size box still counts as a block and keeps
 * it.
 */
import { useState } from 'react'
import type { CSSProperties, ReactNode } from 'react'

import type { TextKeyedObject } from '../../platform/json'

import { assetUrl } from '../assets/asset-url'

import styles from './rich-doc-content-view.module.css'
import {
  RichDocBlockType,
  childNodes,
  documentBlocks,
  hasRenderableContent,
  headingLevel,
  headingStyle,
  imageUrl,
  inlineSpans,
  listStart,
  nodeType,
} from './rich-doc-model'
import type { RichTextSpan, RichTextStyle } from './rich-doc-model'

/** Space between blocks, and the side inset of every block but images, in logical pixels. */
export const RICH_DOC_BLOCK_SPACING = 12
export const RICH_DOC_SIDE_INSET = 16

export interface RichDocContentViewProps {
  /** Any JSON value; only a document renders. */
  readonly document: unknown
  /**
   * Headings keep its colour but replace its size, weight and line height; list markers use it as
   * it is.
   */
  readonly baseStyle: RichTextStyle
}

/**
 * A rich-text document as a stack of text blocks, headings, lists, quotes and images. Renders an
 * empty box when the document has nothing that shows.
 */
export function RichDocContentView({ document, baseStyle }: RichDocContentViewProps): ReactNode {
  const blocks = documentBlocks(document)
  // Both checks are needed: a document of blank paragraphs has blocks, and without the content
  // check it would draw a column of empty gaps.
  if (blocks === null || !hasRenderableContent(document)) {
    return <div data-testid="rich-doc" data-empty="true" style={{ width: 0, height: 0 }} />
  }
  const rendered: ReactNode[] = []
  blocks.forEach((node, index) => {
    const block = renderBlock(node, false, baseStyle)
    // Skipping here also avoids an empty padded wrapper. Keys stay the positions in the source, so
    // dropped blocks leave gaps in the numbering.
    if (block === null) return
    // Images span the full width; each other block type is inset on both sides.
    const inset = nodeType(node) === RichDocBlockType.IMAGE ? 0 : RICH_DOC_SIDE_INSET
    rendered.push(
      <div key={index} style={{ paddingLeft: inset, paddingRight: inset }}>
        {block}
      </div>,
    )
  })
  return (
    <div className={styles.document} data-testid="rich-doc">
      {rendered}
    </div>
  )
}

/**
 * `compact` lowers the space below a paragraph from 12 to 0 and below a heading from 14 to 6.
 * Containers pass it on, while lists and quotes take no notice of it.
 */
function renderBlock(node: TextKeyedObject, compact: boolean, base: RichTextStyle): ReactNode {
  switch (nodeType(node)) {
    case RichDocBlockType.PARAGRAPH:
      return textBlock(node, base, compact ? 0 : RICH_DOC_BLOCK_SPACING, 'paragraph')
    case RichDocBlockType.HEADING: {
      const level = headingLevel(node)
      return textBlock(node, headingStyle(base, level), compact ? 6 : 14, 'heading', level)
    }
    case RichDocBlockType.IMAGE: {
      const url = imageUrl(node)
      // Null rather than an empty box, so that an image without a URL takes its wrapper with it.
      return url === '' ? null : <RichDocContentImage url={url} />
    }
    case RichDocBlockType.ORDERED_LIST:
      return list(node, true, base)
    case RichDocBlockType.BULLET_LIST:
      return list(node, false, base)
    case RichDocBlockType.BLOCKQUOTE:
      return blockquote(node, base)
    default: {
      // Any unlisted type lands here, as does a list item found outside a list: the node adds no
      // look of its own and its children render as blocks.
      const children = childNodes(node)
      if (children.length === 0) return null
      return <div data-block="container">{stack(children, compact, base)}</div>
    }
  }
}

/** The children rendered as blocks and stacked; those that render to nothing are dropped. */
function stack(
  children: readonly TextKeyedObject[],
  compact: boolean,
  base: RichTextStyle,
): ReactNode[] {
  const rendered: ReactNode[] = []
  children.forEach((child, index) => {
    const block = renderBlock(child, compact, base)
    if (block !== null) rendered.push(<div key={index}>{block}</div>)
  })
  return rendered
}

/**
 * `spaceBelow` is padding under a block with text, but the whole height of one without, so an
 * empty top-level paragraph acts as a 12 pixel gap.
 */
function textBlock(
  node: TextKeyedObject,
  style: RichTextStyle,
  spaceBelow: number,
  kind: 'paragraph' | 'heading',
  level?: number,
): ReactNode {
  // Spans decide emptiness, not characters that show: a text of blanks is still a span and takes
  // up a line, and so does a lone line break.
  const spans = inlineSpans(childNodes(node), style)
  if (spans.length === 0) {
    return <div data-block={kind} data-empty="true" style={{ height: spaceBelow }} />
  }
  return (
    <div data-block={kind} data-level={level} style={{ paddingBottom: spaceBelow }}>
      <RichText spans={spans} style={style} />
    </div>
  )
}

/**
 * The paragraph gets the block's style and each run its complete own style, with marks already
 * merged in, so a run does not depend on inheriting from the paragraph.
 */
function RichText({ spans, style }: { spans: readonly RichTextSpan[]; style: RichTextStyle }) {
  return (
    <p className={styles.text} style={toCss(style)}>
      {spans.map((span, index) =>
        span.kind === 'break' ? (
          <br key={index} />
        ) : (
          <span key={index} style={toCss(span.style)}>
            {span.text}
          </span>
        ),
      )}
    </p>
  )
}

function list(node: TextKeyedObject, ordered: boolean, base: RichTextStyle): ReactNode {
  // Filtering comes before numbering, so a stray child uses up no number: with start 5, an item, a
  // paragraph and an item show 5. and 6.
  const items = childNodes(node).filter((child) => nodeType(child) === RichDocBlockType.LIST_ITEM)
  const kind = ordered ? 'ordered-list' : 'bullet-list'
  if (items.length === 0) return <div data-block={kind} style={{ width: 0, height: 0 }} />
  // Bullets never read the start, so 0 is only a filler for them.
  const start = ordered ? listStart(node) : 0
  return (
    <div data-block={kind} style={{ marginBottom: RICH_DOC_BLOCK_SPACING }}>
      {items.map((item, index) => (
        <div key={index} className={styles.row} data-block="list-item">
          <span
            className={styles.marker}
            data-marker=""
            style={{ ...toCss(base), width: ordered ? 28 : 22 }}
          >
            {ordered ? `${start + index}.` : '•'}
          </span>
          <div className={styles.itemBody}>{listItemChildren(item, base)}</div>
        </div>
      ))}
    </div>
  )
}

/**
 * Paragraphs are handled here rather than by renderBlock so that an empty one vanishes instead of
 * leaving an empty element, and one with text gets no spacing below it.
 */
function listItemChildren(item: TextKeyedObject, base: RichTextStyle): ReactNode[] {
  const rendered: ReactNode[] = []
  childNodes(item).forEach((child, index) => {
    if (nodeType(child) === RichDocBlockType.PARAGRAPH) {
      const spans = inlineSpans(childNodes(child), base)
      if (spans.length > 0) {
        rendered.push(
          <div key={index} data-block="paragraph">
            <RichText spans={spans} style={base} />
          </div>,
        )
      }
      return
    }
    // Other children, nested lists included, take the usual route in compact form.
    const block = renderBlock(child, true, base)
    if (block !== null) rendered.push(<div key={index}>{block}</div>)
  })
  return rendered
}

function blockquote(node: TextKeyedObject, base: RichTextStyle): ReactNode {
  const children = childNodes(node)
  // Only a quote with no object children collapses; one holding just empty paragraphs still draws
  // its quote box.
  if (children.length === 0) return <div data-block="quote" style={{ width: 0, height: 0 }} />
  return (
    <div className={styles.quote} data-block="quote">
      {stack(children, true, base)}
    </div>
  )
}

type ImageState = 'loading' | 'ready' | 'failed'

/** A picture of the document: an app asset for "assets/" paths, else fetched over the network. */
function RichDocContentImage({ url }: { url: string }): ReactNode {
  const isAsset = url.startsWith('assets/')
  const source = isAsset ? safeAssetUrl(url) : url
  // The state records which URL it belongs to, because React keeps this component when the
  // document changes but the image stays at the same position.
  const [state, setState] = useState<{ url: string; state: ImageState }>({
    url,
    state: 'loading',
  })
  // A result for an earlier URL is ignored: after a.png failed, switching to b.png counts as
  // loading at once, with no effect needed to reset the state.
  const current = state.url === url ? state.state : 'loading'
  // A rejected asset path has no source to load, so it goes straight to the placeholder without
  // waiting for an error event.
  if (source === null || current === 'failed') {
    return (
      <div className={styles.placeholder} data-block="image" data-state="failed">
        <ImageOutlineIcon />
      </div>
    )
  }
  // The `img` is mounted from the start but hidden, since its own load and error events are what
  // move the state on. Assets load without a skeleton.
  return (
    <div data-block="image" data-state={current}>
      {current === 'loading' && !isAsset ? (
        <div className={styles.skeleton} data-testid="rich-doc-image-skeleton" />
      ) : null}
      <img
        className={styles.picture}
        src={source}
        alt=""
        style={current === 'ready' ? undefined : { display: 'none' }}
        onLoad={() => setState({ url, state: 'ready' })}
        onError={() => setState({ url, state: 'failed' })}
      />
    </div>
  )
}

/**
 * Turns the throw into null, so one bad path costs a placeholder instead of failing the render of
 * the whole document.
 */
function safeAssetUrl(path: string): string | null {
  try {
    return assetUrl(path)
  } catch {
    // A path that would step out of the bundle shows the placeholder.
    return null
  }
}

function ImageOutlineIcon(): ReactNode {
  return (
    <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden="true" fill="none">
      <rect
        x="3"
        y="3"
        width="18"
        height="18"
        rx="2"
        stroke="rgb(255 255 255 / 0.54)"
        strokeWidth="2"
      />
      <circle cx="8.5" cy="8.5" r="1.5" fill="rgb(255 255 255 / 0.54)" />
      <path d="M21 15l-5-5L5 21" stroke="rgb(255 255 255 / 0.54)" strokeWidth="2" />
    </svg>
  )
}

function toCss(style: RichTextStyle): CSSProperties {
  const decorations = style.decorations ?? []
  return {
    color: style.color,
    fontSize: style.fontSize,
    lineHeight: style.lineHeight,
    fontWeight: style.fontWeight,
    fontStyle: style.fontStyle,
    textDecorationLine: decorations.length === 0 ? undefined : decorations.join(' '),
  }
}
