// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import { parseOutsideJson } from '../../platform/json'

import { RichDocContentView } from './rich-doc-content-view'
import { hasRenderableContent } from './rich-doc-model'
import type { RichTextStyle } from './rich-doc-model'

/**
 * The marks cases compare a span's colour with this string exactly as written, so it has to be in
 * a form that the DOM hands back unchanged.
 */
const BASE: RichTextStyle = { color: 'rgb(255 255 255 / 0.76)', fontSize: 14, lineHeight: 20 / 14 }

// Unmounts what each case rendered, so no tree stays in the shared document for the next one.
afterEach(cleanup)

/**
 * Called without `marks`, the node carries undefined there, which styleFromMarks treats like any
 * non-array: the base style comes back untouched.
 */
const text = (value: string, marks?: unknown) => ({ type: 'text', text: value, marks })
const paragraph = (...content: unknown[]) => ({ type: 'paragraph', content })
const doc = (...content: unknown[]) => ({ type: 'doc', content })
const item = (...content: unknown[]) => ({ type: 'listItem', content })

/**
 * Returning the container keeps each query inside this one render.
 */
function show(document: unknown) {
  return render(<RichDocContentView document={document} baseStyle={BASE} />).container
}

// Text counts only as the "text" of a text node, so the bare string 'hello' is false, while in
// `[1, text('a')]` the number is passed over and the second entry decides.
describe('hasRenderableContent', () => {
  it.each([
    { name: 'a text node with text', value: text('hi'), expected: true },
    { name: 'a text node of blanks', value: text('   '), expected: false },
    {
      name: 'an image with a src',
      value: { type: 'image', attrs: { src: 'https://x/y.png' } },
      expected: true,
    },
    {
      name: 'an image with blank URLs',
      value: { type: 'image', attrs: { image_url: '  ' } },
      expected: false,
    },
    {
      name: 'a nested text',
      value: doc({ type: 'quote', content: [paragraph(text('a'))] }),
      expected: true,
    },
    { name: 'an array holding a text', value: [1, text('a')], expected: true },
    { name: 'an empty document', value: doc(paragraph()), expected: false },
    { name: 'a string', value: 'hello', expected: false },
    { name: 'null', value: null, expected: false },
  ])('$name: $expected', ({ value, expected }) => {
    expect(hasRenderableContent(value)).toBe(expected)
  })
})

describe('RichDocContentView', () => {
  // The first three have no root object with object content, so documentBlocks gives null; the
  // list would even pass hasRenderableContent by itself. The blank document does have blocks and
  // is stopped by the content check instead.
  it.each([
    { name: 'a list', document: [paragraph(text('a'))] },
    { name: 'a string', document: 'text' },
    { name: 'an object without content', document: { type: 'doc' } },
    { name: 'only blank texts', document: doc(paragraph(text('  ')), paragraph()) },
  ])('renders nothing for $name', ({ document }) => {
    // If the box were missing, the optional chain would give undefined and the case would still
    // fail.
    expect(
      show(document).querySelector('[data-testid="rich-doc"]')?.getAttribute('data-empty'),
    ).toBe('true')
  })

  // The attributes are JSON text because a JavaScript literal cannot tell 2.0 from 2. Level 2
  // gives 19px, while 2.0 reads as no level and falls back to level 1, 22px. Out-of-range levels
  // are clamped: 0 becomes 1 (22px) and 9 becomes 6 (16px).
  it.each([
    { name: 'level "3"', json: '{"level":"3"}', size: '17px' },
    { name: 'level 0', json: '{"level":0}', size: '22px' },
    { name: 'no level', json: '{}', size: '22px' },
    { name: 'level 9', json: '{"level":9}', size: '16px' },
    { name: 'level 2', json: '{"level":2}', size: '19px' },
    { name: 'level 2.0, which does not parse', json: '{"level":2.0}', size: '22px' },
  ])('sizes a heading of $name at $size', ({ json, size }) => {
    const document = parseOutsideJson(
      `{"content":[{"type":"heading","attrs":${json},"content":[{"type":"text","text":"Title"}]}]}`,
    )
    // The heading's style sits on the inner `p`; the outer block carries only the spacing.
    const heading = show(document).querySelector('[data-block="heading"] p') as HTMLElement
    expect({ size: heading.style.fontSize, weight: heading.style.fontWeight }).toEqual({
      size,
      weight: '700',
    })
  })

  // Each marker is the start plus the item's index, with no lower bound: -2 gives -2, -1, 0.
  // Without attributes the start is 1.
  it.each([
    { name: 'start 5', attrs: { start: 5 }, markers: ['5.', '6.', '7.'] },
    { name: 'a negative start', attrs: { start: -2 }, markers: ['-2.', '-1.', '0.'] },
    { name: 'no start', attrs: undefined, markers: ['1.', '2.', '3.'] },
  ])('numbers an ordered list with $name', ({ attrs, markers }) => {
    const list = {
      type: 'orderedList',
      attrs,
      content: ['a', 'b', 'c'].map((t) => item(paragraph(text(t)))),
    }
    const shown = [...show(doc(list)).querySelectorAll('[data-marker]')].map(
      (marker) => marker.textContent,
    )
    expect(shown).toEqual(markers)
  })

  // The paragraph inside the list counts as content that shows, yet the list drops it for not
  // being a list item. The result is a zero-size box rather than null, which is why its wrapper
  // and inset remain.
  it('renders a list without list items as an empty box that still gets the side inset', () => {
    const container = show(
      doc(paragraph(text('x')), { type: 'orderedList', content: [paragraph(text('a'))] }),
    )
    const list = container.querySelector('[data-block="ordered-list"]') as HTMLElement
    // The inset is set on the wrapper that the top level puts around each block, one element above
    // the list's own box.
    const wrapper = list.parentElement as HTMLElement
    expect({
      box: [list.style.width, list.style.height],
      inset: [wrapper.style.paddingLeft, wrapper.style.paddingRight],
    }).toEqual({ box: ['0px', '0px'], inset: ['16px', '16px'] })
  })

  // The inner list reaches the renderer as a child of the item. The outer marker comes before the
  // item's body in the DOM, so it is read first.
  it('nests a bullet list inside a list item, bulleted', () => {
    const inner = { type: 'bulletList', content: [item(paragraph(text('inner')))] }
    const container = show(
      doc({ type: 'orderedList', content: [item(paragraph(text('outer')), inner)] }),
    )
    expect(
      [...container.querySelectorAll('[data-marker]')].map((marker) => marker.textContent),
    ).toEqual(['1.', '•'])
  })

  // Style properties that were never set read back as ''. Decorations keep the order in which the
  // marks added them, so swapping underline and strike would change the expected string. The mark
  // type 'code' and the bare string 'x' are both skipped without disturbing the italic.
  it.each([
    {
      name: 'bold and link',
      marks: [{ type: 'bold' }, { type: 'link', attrs: { href: 'x' } }],
      expected: { weight: '700', line: 'underline', color: '#7BB7FF', slant: '' },
    },
    {
      name: 'underline and strike',
      marks: [{ type: 'underline' }, { type: 'strike' }],
      expected: { weight: '', line: 'underline line-through', color: BASE.color, slant: '' },
    },
    {
      name: 'italic and an unknown mark',
      marks: [{ type: 'italic' }, { type: 'code' }, 'x'],
      expected: { weight: '', line: '', color: BASE.color, slant: 'italic' },
    },
  ])('styles a text marked $name', ({ marks, expected }) => {
    // `p span` reaches the run itself, since the paragraph element has a style of its own.
    const span = show(doc(paragraph(text('marked', marks)))).querySelector('p span') as HTMLElement
    expect({
      weight: span.style.fontWeight,
      line: span.style.textDecorationLine,
      color: span.style.color,
      slant: span.style.fontStyle,
    }).toEqual(expected)
  })

  // Only a text node's own marks are read. The mention is flattened into its children, so its bold
  // is lost and ' b ' keeps an empty weight along with both spaces.
  it('keeps the spaces of a text and applies no marks of a wrapper node', () => {
    const wrapper = { type: 'mention', marks: [{ type: 'bold' }], content: [text(' b ')] }
    const block = show(doc(paragraph(text('a'), wrapper, { type: 'hardBreak' }, text('c'))))
    // Direct children of the paragraph show the flattening, and mapping BR to a newline lets one
    // list check the order of texts and breaks together.
    const spans = [...block.querySelectorAll('p > *')].map((node) =>
      node.tagName === 'BR'
        ? '\n'
        : `${node.textContent}|${(node as HTMLElement).style.fontWeight}`,
    )
    expect(spans).toEqual(['a|', ' b |', '\n', 'c|'])
  })

  // A null `image_url` is passed over in favour of `src`, whose surrounding spaces are trimmed;
  // `url` is reached only when the other two are absent or null.
  it.each([
    {
      name: 'src when image_url is null',
      attrs: { image_url: null, src: ' https://cdn.example.com/a.png ' },
      src: 'https://cdn.example.com/a.png',
    },
    {
      name: 'url last',
      attrs: { url: 'https://cdn.example.com/b.png' },
      src: 'https://cdn.example.com/b.png',
    },
  ])('takes the image URL from $name, full width', ({ attrs, src }) => {
    const container = show(doc(paragraph(text('x')), { type: 'image', attrs }))
    const image = container.querySelector('img') as HTMLImageElement
    const wrapper = image.closest('[data-block="image"]')?.parentElement as HTMLElement
    expect({ src: image.getAttribute('src'), inset: wrapper.style.paddingLeft }).toEqual({
      src,
      inset: '0px',
    })
  })

  // The paragraph keeps the document from counting as empty, so the image has to be dropped by its
  // own block rule. The blank `image_url` is present and not null, so it is chosen and trimmed to
  // ''.
  it('drops an image with only blank URLs', () => {
    const container = show(
      doc(paragraph(text('x')), { type: 'image', attrs: { image_url: ' ', src: '' } }),
    )
    expect(container.querySelector('[data-block="image"]')).toBeNull()
  })

  it('shows the skeleton while a network picture loads and the placeholder when it fails', () => {
    const container = show(doc({ type: 'image', attrs: { src: 'https://cdn.example.com/a.png' } }))
    // Read before the error is fired, because the failed state replaces both the skeleton and the
    // `img`.
    const loading = container.querySelector('[data-testid="rich-doc-image-skeleton"]') !== null
    fireEvent.error(container.querySelector('img') as HTMLImageElement)
    expect({
      loading,
      state: container.querySelector('[data-block="image"]')?.getAttribute('data-state'),
    }).toEqual({
      loading: true,
      state: 'failed',
    })
  })

  // Only empty paragraphs carry `data-empty`, so the four with text are left out. The top-level
  // one keeps the block spacing of 12, while the quote renders its children compact, with 0 below
  // a paragraph.
  it('leaves a gap of 12 for an empty paragraph at the top level and none inside a quote', () => {
    const quote = {
      type: 'blockquote',
      content: [paragraph(text('q1')), paragraph(), paragraph(text('q2'))],
    }
    const container = show(doc(paragraph(text('a')), paragraph(), paragraph(text('b')), quote))
    const heights = [...container.querySelectorAll('[data-block="paragraph"][data-empty]')].map(
      (gap) => (gap as HTMLElement).style.height,
    )
    expect(heights).toEqual(['12px', '0px'])
  })
})
