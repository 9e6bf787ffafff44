import { useLayoutEffect, useMemo, useRef, useState } from 'react'
import type { ReactNode } from 'react'

import { webHapticFeedback } from '../../../platform/ui'
import type { HapticFeedback } from '../../../platform/ui'

import { AppLocalizations } from '../../../ui/l10n'
import { useElementSize } from '../../../ui/layout'

import {
  CAPTION_ELLIPSIS,
  CAPTION_FOLDED_LINES,
  CAPTION_FONT_SIZE_PX,
  CAPTION_LINE_HEIGHT,
  CAPTION_PROBE_PADDING,
  collapsedCaptionPrefix,
  communityTexts,
} from '../core'

import styles from './post-card.module.css'

/** Lays caption text out to tell how many lines it takes. */
export interface CaptionMeasurer {
  /**
   * Whether `text` followed by `probe` (in the bold inline-action style) needs more than
   * `maxLines` lines at `widthPx`, in the caption's type and `direction`.
   */
  exceeds(
    text: string,
    probe: string,
    widthPx: number,
    maxLines: number,
    direction: 'ltr' | 'rtl',
  ): boolean
}

/**
 * Measures with a throw-away element of the caption's type, removed at once: the browser's own
 * line breaking, at fixed pixel sizes so the system's text scaling changes nothing.
 */
export const domCaptionMeasurer: CaptionMeasurer = {
  exceeds(text, probe, widthPx, maxLines, direction) {
    const element = document.createElement('div')
    Object.assign(element.style, {
      position: 'absolute',
      visibility: 'hidden',
      left: '-10000px',
      top: '0',
      width: `${widthPx}px`,
      fontSize: `${CAPTION_FONT_SIZE_PX}px`,
      lineHeight: String(CAPTION_LINE_HEIGHT),
      fontWeight: '400',
      fontFamily: 'var(--app-font-family)',
      whiteSpace: 'pre-wrap',
      overflowWrap: 'anywhere',
      direction,
    })
    element.append(document.createTextNode(text))
    if (probe !== '') {
      const action = document.createElement('span')
      action.style.fontWeight = '700'
      action.style.whiteSpace = 'pre'
      action.textContent = probe
      element.append(action)
    }
    document.body.append(element)
    try {
      const lineHeightPx = CAPTION_FONT_SIZE_PX * CAPTION_LINE_HEIGHT
      return element.getBoundingClientRect().height > maxLines * lineHeightPx + 0.5
    } finally {
      element.remove()
    }
  },
}

export interface PostCaptionProps {
  /** The post's content, trimmed; the card shows no caption for an empty text. */
  readonly text: string
  readonly measurer?: CaptionMeasurer
  readonly haptics?: HapticFeedback
  /** The width to lay out at; the element's own when left out. */
  readonly widthPx?: number
}

type CaptionLayout =
  { readonly kind: 'whole' } | { readonly kind: 'foldable'; readonly collapsedPrefix: string }

/**
 * The caption under the action bar: whole when it fits in two lines, else folded to two lines
 * ending in " ... Expand", unfolded by a tap to the whole text ending in "Collapse". The fold is
 * remade at every width.
 */
export function PostCaption(props: PostCaptionProps): ReactNode {
  const texts = communityTexts(AppLocalizations.of().localeName)
  const measurer = props.measurer ?? domCaptionMeasurer
  const [expanded, setExpanded] = useState(false)
  const outer = useRef<HTMLDivElement>(null)
  const inner = useRef<HTMLParagraphElement>(null)
  const ownWidth = useElementSize(outer).width
  const innerHeight = useElementSize(inner).height
  const width = props.widthPx ?? ownWidth
  const [direction, setDirection] = useState<'ltr' | 'rtl'>('ltr')
  useLayoutEffect(() => {
    const element = outer.current
    if (element !== null && getComputedStyle(element).direction === 'rtl') setDirection('rtl')
  }, [])

  const expandWord = texts('expand')
  const layout = useMemo<CaptionLayout | null>(() => {
    if (width <= 0) return null
    if (!measurer.exceeds(props.text, '', width, CAPTION_FOLDED_LINES, direction)) {
      return { kind: 'whole' }
    }
    const probe = `${CAPTION_ELLIPSIS}${expandWord}${CAPTION_PROBE_PADDING}`
    const collapsedPrefix = collapsedCaptionPrefix(
      props.text,
      (prefix) => !measurer.exceeds(prefix, probe, width, CAPTION_FOLDED_LINES, direction),
    )
    return { kind: 'foldable', collapsedPrefix }
  }, [props.text, width, measurer, direction, expandWord])

  const foldable = layout?.kind === 'foldable'
  const toggle = () => {
    if (!foldable) return
    ;(props.haptics ?? webHapticFeedback).selectionClick()
    setExpanded((value) => !value)
  }

  let content: ReactNode = props.text
  if (layout?.kind === 'foldable') {
    content = expanded ? (
      <>
        {props.text}{' '}
        <span className={styles.captionAction} data-testid="community-caption-collapse">
          {texts('collapse')}
          <Arrow up />
        </span>
      </>
    ) : (
      <>
        {layout.collapsedPrefix}
        {CAPTION_ELLIPSIS}
        <span className={styles.captionAction} data-testid="community-caption-expand">
          {expandWord}
          <Arrow up={false} />
        </span>
      </>
    )
  }
  return (
    <div
      ref={outer}
      className={styles.caption}
      data-testid="community-post-caption"
      data-foldable={foldable}
      data-expanded={foldable && expanded}
      role={foldable ? 'button' : undefined}
      aria-expanded={foldable ? expanded : undefined}
      aria-label={
        foldable ? (expanded ? texts('collapseCaption') : texts('expandCaption')) : undefined
      }
      onClick={foldable ? toggle : undefined}
      style={{
        height: innerHeight > 0 ? innerHeight : undefined,
        cursor: foldable ? 'pointer' : undefined,
      }}
    >
      <p ref={inner} className={styles.captionText}>
        {content}
      </p>
    </div>
  )
}

function Arrow({ up }: { up: boolean }): ReactNode {
  return (
    <svg
      className={styles.captionArrow}
      width={14}
      height={14}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-testid={up ? 'community-caption-arrow-up' : 'community-caption-arrow-down'}
    >
      <path
        d={up ? 'M6 15l6-6 6 6' : 'M6 9l6 6 6-6'}
        fill="none"
        stroke="currentColor"
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  )
}
