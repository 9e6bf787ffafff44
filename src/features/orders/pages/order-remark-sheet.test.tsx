// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it } from 'vitest'

import { renderSurface, topBarrier } from '../../../ui/dialogs/testing/render-surface'

import { showOrderRemarkSheet, showOrderRemarkViewSheet } from './order-remark-sheet'
import { ManualMetrics } from './testing'

// Unmounts the surface after each test, so that looking up a test id in the next one finds a
// single sheet.
afterEach(() => cleanup())

/**
 * Answers the promise still open: a test has to close the sheet before awaiting it, or the await
 * would not end.
 */
function openEditable(remark = '') {
  const navigator = renderSurface()
  let answer!: Promise<string | undefined>
  act(() => {
    answer = showOrderRemarkSheet(navigator, remark, new ManualMetrics(800, 24, 10))
  })
  return answer
}

const field = () => screen.getByTestId('order-remark-field') as HTMLTextAreaElement
const count = () => screen.getByTestId('order-remark-count').textContent

describe('the order remark sheet', () => {
  it('opens empty with the hint and 0 of 200, and counts 205 emoji as 200 once typed', async () => {
    const answer = openEditable()
    // Copied before typing, because the field is a live element and would show the new text
    // afterwards.
    const opened = { hint: field().placeholder, count: count(), value: field().value }
    // Each emoji takes two UTF-16 units, so 205 of them are 410 units. A cut by string length
    // would keep 100 emoji; the expected 200 show that whole characters are counted.
    fireEvent.change(field(), { target: { value: '😀'.repeat(205) } })
    const typed = { value: field().value, count: count() }
    fireEvent.click(screen.getByTestId('order-remark-save'))
    expect({ opened, typed, saved: await answer }).toEqual({
      opened: { hint: '请输入订单备注...', count: '0/200', value: '' },
      typed: { value: '😀'.repeat(200), count: '200/200' },
      saved: '😀'.repeat(200),
    })
  })

  it('cuts only once an input method’s composition ends', () => {
    void openEditable()
    fireEvent.compositionStart(field())
    fireEvent.change(field(), { target: { value: '字'.repeat(203) } })
    // Taken before the composition ends, as the cut then shortens the same field from 203 to 200.
    const composing = field().value.length
    fireEvent.compositionEnd(field())
    expect({ composing, committed: field().value.length, count: count() }).toEqual({
      composing: 203,
      committed: 200,
      count: '200/200',
    })
  })

  it.each([
    {
      name: 'saves the text trimmed',
      // A function, since the button does not exist yet when the table is built.
      act: () => screen.getByTestId('order-remark-save'),
      expected: '放门口',
    },
    {
      name: 'closes by its icon with none',
      act: () => screen.getByTestId('order-remark-close'),
      expected: undefined,
    },
    { name: 'closes by the scrim with none', act: () => topBarrier(), expected: undefined },
  ])('$name', async ({ act: target, expected }) => {
    // Starts from another remark, so the saved text can only come from the field, and closing must
    // answer undefined even after an edit.
    const answer = openEditable('旧')
    await userEvent.setup().clear(field())
    fireEvent.change(field(), { target: { value: '  放门口  ' } })
    fireEvent.click(target())
    expect(await answer).toBe(expected)
  })

  it('shows a remark read-only in the lower sheet, without a field or a save bar', async () => {
    const navigator = renderSurface()
    let closed!: Promise<void>
    act(() => {
      closed = showOrderRemarkViewSheet(navigator, '请放门口', new ManualMetrics(800))
    })
    // Collected while the sheet is open. The two queryByTestId calls answer null for a missing
    // element where getByTestId would throw.
    const shown = {
      text: screen.getByTestId('order-remark-read-only-text').textContent,
      title: screen.getByTestId('order-remark-sheet-title').textContent,
      field: screen.queryByTestId('order-remark-field'),
      save: screen.queryByTestId('order-remark-save'),
      height: screen.getByTestId('order-remark-sheet-body').style.height,
    }
    fireEvent.click(screen.getByTestId('order-remark-close'))
    expect({ shown, result: await closed }).toEqual({
      shown: { text: '请放门口', title: '订单备注', field: null, save: null, height: '454px' },
      result: undefined,
    })
  })
})
