import { useLayoutEffect, useReducer, useRef, useState } from 'react'
import type { ReactNode, Ref } from 'react'

import type { MentionEditingModel } from '../../core/comment-mentions'

import styles from './community-comments-sheet.module.css'

/** The most characters a comment's text may hold. */
export const COMMENT_MAX_LENGTH = 200

export interface CommentMentionFieldProps {
  readonly model: MentionEditingModel
  readonly placeholder: string
  /** After every change of the text, the selection or the focus. */
  readonly onChange: () => void
  readonly inputRef?: Ref<HTMLInputElement>
  readonly onFocusChange?: (focused: boolean) => void
  /** The keyboard's "done" key. */
  readonly onSubmit?: () => void
}

/**
 * The composer's text field: a native input, so the platform's keyboard, input methods and caret
 * work as usual, under a layer that draws the same text with its mention tokens coloured. The
 * input's own glyphs are transparent; both use one font, so every unit lines up. Edits reach the
 * model once an input method has finished composing, and the model's answer (a token deleted
 * whole, the caret moved out of a token) is written back to the input.
 */
export function CommentMentionField(props: CommentMentionFieldProps): ReactNode {
  const { model } = props
  const input = useRef<HTMLInputElement | null>(null)
  const layer = useRef<HTMLDivElement | null>(null)
  const composing = useRef(false)
  const [composingShown, setComposingShown] = useState(false)
  // The layer draws from the model, which the input's edits change outside React.
  const [, redraw] = useReducer((count: number) => count + 1, 0)

  const setInput = (element: HTMLInputElement | null) => {
    input.current = element
    const ref = props.inputRef
    if (typeof ref === 'function') ref(element)
    else if (ref != null) ref.current = element
  }

  // The model's value last written to the input. A drawing writes the model back only when the
  // sheet changed it since (a chosen friend): writing an unchanged one again would put back a
  // caret the input moved before its select event came, undoing a select-all.
  const written = useRef<MentionEditingModel['value'] | null>(null)
  useLayoutEffect(() => {
    const element = input.current
    if (element === null || composing.current || written.current === model.value) return
    writeBack(element, model)
    written.current = model.value
    if (layer.current !== null) layer.current.scrollLeft = element.scrollLeft
  })

  const apply = () => {
    const element = input.current
    if (element === null || composing.current) return
    const start = element.selectionStart ?? element.value.length
    const end = element.selectionEnd ?? start
    const backward = element.selectionDirection === 'backward'
    model.value = {
      text: element.value,
      selection: backward ? { base: end, extent: start } : { base: start, extent: end },
      composing: null,
    }
    writeBack(element, model)
    written.current = model.value
    if (layer.current !== null) layer.current.scrollLeft = element.scrollLeft
    redraw()
    props.onChange()
  }

  const text = model.text
  return (
    <div className={styles.mentionField} data-composing={composingShown || undefined}>
      <div ref={layer} className={styles.mentionLayer} aria-hidden="true">
        {text === '' ? (
          <span className={styles.mentionPlaceholder}>{props.placeholder}</span>
        ) : (
          highlighted(model)
        )}
      </div>
      <input
        ref={setInput}
        className={styles.mentionInput}
        data-testid="community-comment-input"
        type="text"
        aria-label={props.placeholder}
        maxLength={COMMENT_MAX_LENGTH}
        enterKeyHint="done"
        autoComplete="off"
        defaultValue={text}
        onInput={apply}
        onKeyDown={(event) => {
          // Enter that ends an input method's composition picks its text, it does not send.
          if (event.key !== 'Enter' || event.nativeEvent.isComposing || composing.current) return
          event.preventDefault()
          props.onSubmit?.()
          // The key's own select event reads the input next: give it the model's value first.
          writeBack(event.currentTarget, model)
        }}
        onSelect={apply}
        onCompositionStart={() => {
          composing.current = true
          setComposingShown(true)
        }}
        onCompositionEnd={() => {
          composing.current = false
          setComposingShown(false)
          apply()
        }}
        onFocus={() => {
          props.onFocusChange?.(true)
          props.onChange()
        }}
        onBlur={() => {
          props.onFocusChange?.(false)
          props.onChange()
        }}
      />
    </div>
  )
}

function writeBack(element: HTMLInputElement, model: MentionEditingModel): void {
  const { text, selection } = model.value
  if (element.value !== text) element.value = text
  if (element.ownerDocument.activeElement !== element) return
  const start = Math.min(selection.base, selection.extent)
  const end = Math.max(selection.base, selection.extent)
  if (element.selectionStart !== start || element.selectionEnd !== end) {
    element.setSelectionRange(
      start,
      end,
      selection.base > selection.extent ? 'backward' : 'forward',
    )
  }
}

/** The text with each token in the mention colour; a token that overlaps or overruns is plain. */
function highlighted(model: MentionEditingModel): ReactNode[] {
  const text = model.text
  const parts: ReactNode[] = []
  let at = 0
  for (const token of model.mentions) {
    if (token.start < at || token.end > text.length) continue
    if (token.start > at) parts.push(text.slice(at, token.start))
    parts.push(
      <span key={token.start} className={styles.mentionToken} data-testid="community-mention-token">
        {text.slice(token.start, token.end)}
      </span>,
    )
    at = token.end
  }
  if (at < text.length) parts.push(text.slice(at))
  return parts
}
