// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import { CommentMentionToken, MentionEditingModel } from '../../core/comment-mentions'

import { CommentMentionField } from './comment-mention-field'

afterEach(() => {
  cleanup()
})

const H = '\u200a'

function field() {
  const model = new MentionEditingModel()
  let changes = 0
  const view = () => (
    <CommentMentionField model={model} placeholder="hint" onChange={() => (changes += 1)} />
  )
  const { rerender } = render(view())
  // The sheet draws again after it changes the model; so does this.
  const change = (step: () => void) =>
    act(() => {
      step()
      rerender(view())
    })
  const input = screen.getByTestId('community-comment-input') as HTMLInputElement
  act(() => input.focus())
  const edit = (text: string, caret = text.length) => {
    input.value = text
    input.setSelectionRange(caret, caret)
    fireEvent.input(input)
  }
  return { model, input, edit, change, changes: () => changes }
}

describe('the mention field', () => {
  it('deletes a token whole from the native input and turns an insertion inside it to text', () => {
    const { model, input, edit, change } = field()
    edit('hi @a')
    change(() => model.insertMention({ userId: 3, mentionName: 'Ann' }, { start: 3, end: 5 }))
    expect(input.value).toBe(`hi ${H}@Ann${H}`)

    // Backspace right after the token: the input lost one unit, the model takes the token.
    edit(`hi ${H}@Ann`)
    expect([input.value, input.selectionStart, model.mentions.length]).toEqual(['hi ', 3, 0])

    // An input method's insertion strictly inside a token leaves plain text.
    change(() => model.restoreDraft(`${H}@Ann${H}!`, [new CommentMentionToken(3, 'Ann', 0, 6)]))
    expect(screen.getAllByTestId('community-mention-token')).toHaveLength(1)
    edit(`${H}@AXnn${H}!`, 4)
    expect([input.value, model.mentions.length]).toEqual([`${H}@AXnn${H}!`, 0])
    expect(screen.queryAllByTestId('community-mention-token')).toHaveLength(0)
  })

  it("keeps a selection made before its select event arrives through a redraw, and still writes the sheet's changes", () => {
    const { model, input, edit, change } = field()
    edit('hello')
    // A select-all whose select event is still queued: the sheet draws again meanwhile.
    input.setSelectionRange(0, 5)
    change(() => undefined)
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 5])

    change(() => model.restoreDraft('hi', []))
    expect([input.value, input.selectionStart]).toEqual(['hi', 2])
  })

  it('keeps the text an input method composes until it ends', () => {
    const { model, input, edit } = field()
    edit('a')
    fireEvent.compositionStart(input)
    edit('a你')
    expect(model.text).toBe('a')
    input.value = 'a你好'
    fireEvent.compositionEnd(input)
    expect(model.text).toBe('a你好')
  })

  it('moves a caret placed inside a token to its nearer edge', () => {
    const { model, input, edit, change } = field()
    edit('@')
    change(() => model.insertMention({ userId: 3, mentionName: 'Annabel' }, { start: 0, end: 1 }))
    input.setSelectionRange(7, 7)
    fireEvent.select(input)
    expect([model.value.selection.extent, input.selectionStart]).toEqual([10, 10])
  })
})
