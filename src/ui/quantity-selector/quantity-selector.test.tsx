// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { afterEach, describe, expect, it } from 'vitest'

import { RecordingHapticFeedback } from '../../platform/ui/testing'

import { QuantitySelector } from './quantity-selector'
import { normalizedQuantity } from './quantity-text'

afterEach(() => {
  cleanup()
})

/** The selector under an owner that keeps the quantity it is told, as the product page does. */
function renderOwned(initial: number, max: number) {
  const reports: number[] = []
  const haptics = new RecordingHapticFeedback()
  const clicks = haptics.played
  let setFromOutside: (value: number) => void = () => undefined
  function Owner() {
    const [value, setValue] = useState(initial)
    setFromOutside = setValue
    return (
      <>
        <QuantitySelector
          value={value}
          min={1}
          max={max}
          inputKey="product-quantity-value"
          haptics={haptics}
          onChanged={(quantity) => {
            reports.push(quantity)
            setValue(quantity)
          }}
        />
        <span data-testid="elsewhere">page</span>
      </>
    )
  }
  render(<Owner />)
  const field = screen.getByTestId('product-quantity-value') as HTMLInputElement
  const user = userEvent.setup()
  return {
    reports,
    clicks,
    field,
    user,
    minus: screen.getByRole('button', { name: '减少数量' }),
    plus: screen.getByRole('button', { name: '增加数量' }),
    /** Types into the field key by key, replacing its text when `replace` is set. */
    async type(text: string, replace = true) {
      await user.click(field)
      if (replace) await user.clear(field)
      if (text !== '') await user.type(field, text)
    },
    /** Replaces the field's text in one edit, as a paste does. */
    async paste(text: string) {
      await user.click(field)
      await user.clear(field)
      await user.paste(text)
    },
    async leave() {
      await user.click(screen.getByTestId('elsewhere'))
    },
    setFromOutside: (value: number) => act(() => setFromOutside(value)),
  }
}

describe('QuantitySelector', () => {
  it.each([
    {
      name: 'typing 5 with value 3 reports 5 at once and the text stays',
      value: 3,
      max: 9,
      typed: '5',
      whileTyping: [5],
      after: { text: '5', reports: [5] },
    },
    {
      name: 'typing 0 reports nothing, and leaving turns it into 1',
      value: 3,
      max: 9,
      typed: '0',
      whileTyping: [],
      after: { text: '1', reports: [1] },
    },
    {
      name: 'typing 0 with value 1 leaves 1 without a report',
      value: 1,
      max: 9,
      typed: '0',
      whileTyping: [],
      after: { text: '1', reports: [] },
    },
    {
      name: 'typing 1234 with max 999 reports nothing until leaving turns it into 999',
      value: 3,
      max: 999,
      pasted: '1234',
      whileTyping: [],
      after: { text: '999', reports: [999] },
    },
    {
      name: 'typing 1234 key by key reports the numbers in range on the way',
      value: 3,
      max: 999,
      typed: '1234',
      whileTyping: [1, 12, 123],
      after: { text: '999', reports: [1, 12, 123, 999] },
    },
    {
      name: 'clearing the field and leaving it restores the value without a report',
      value: 4,
      max: 9,
      typed: '',
      whileTyping: [],
      after: { text: '4', reports: [] },
    },
    {
      name: 'a number too large to hold falls back to the value',
      value: 4,
      max: 999,
      pasted: '99999999999999999999',
      whileTyping: [],
      after: { text: '4', reports: [] },
    },
    {
      name: 'non-digits are refused',
      value: 3,
      max: 99,
      typed: '4a-b2',
      whileTyping: [4, 42],
      after: { text: '42', reports: [4, 42] },
    },
  ])('$name', async ({ value, max, typed, pasted, whileTyping, after }) => {
    const selector = renderOwned(value, max)
    if (pasted !== undefined) await selector.paste(pasted)
    else await selector.type(typed ?? '')
    const typing = [...selector.reports]
    await selector.leave()
    expect({ typing, text: selector.field.value, reports: selector.reports }).toEqual({
      typing: whileTyping,
      ...after,
    })
  })

  it('reports nothing while 1234 is typed over 999 after a value of 999, then commits it', async () => {
    const selector = renderOwned(999, 999)
    await selector.type('1234', false)
    const typing = selector.field.value
    await selector.leave()
    expect({ typing, text: selector.field.value, reports: selector.reports }).toEqual({
      typing: '9991234',
      text: '999',
      reports: [],
    })
  })

  it('steps from the typed text, clicks, and reports', async () => {
    const selector = renderOwned(3, 999)
    await selector.type('12')
    const clicksBefore = selector.clicks.length
    await selector.user.click(selector.plus)
    await selector.type('1234')
    await selector.user.click(selector.minus)
    expect({
      clicksBefore,
      clicks: selector.clicks,
      reports: selector.reports,
      text: selector.field.value,
    }).toEqual({
      clicksBefore: 0,
      clicks: ['selection', 'selection'],
      // 12 typed, 13 by plus; then 1, 12, 123 on the way to 1234; pressing minus takes the focus
      // away, which commits 999, and minus steps from there.
      reports: [1, 12, 13, 1, 12, 123, 999, 998],
      text: '998',
    })
  })

  it.each([
    { value: 1, max: 9, minus: false, plus: true },
    { value: 9, max: 9, minus: true, plus: false },
  ])('value $value of max $max: minus enabled $minus, plus enabled $plus', async (row) => {
    const selector = renderOwned(row.value, row.max)
    await selector.user.click(row.minus ? selector.plus : selector.minus)
    const icons = [selector.minus, selector.plus].map((button) =>
      button.querySelector('[data-icon-opacity]')?.getAttribute('data-icon-opacity'),
    )
    expect({
      minus: !(selector.minus as HTMLButtonElement).disabled,
      plus: !(selector.plus as HTMLButtonElement).disabled,
      icons,
      reports: selector.reports,
    }).toEqual({
      minus: row.minus,
      plus: row.plus,
      icons: [row.minus ? '1' : '0.5', row.plus ? '1' : '0.5'],
      reports: [],
    })
  })

  it('shows a value the owner changes with the cursor at the end, and labels it', async () => {
    const selector = renderOwned(3, 9)
    await selector.type('5')
    selector.setFromOutside(7)
    expect({
      text: selector.field.value,
      cursor: [selector.field.selectionStart, selector.field.selectionEnd],
      label: selector.field.getAttribute('aria-label'),
    }).toEqual({ text: '7', cursor: [1, 1], label: '数量 7' })
  })

  it('commits on the keyboard done action', async () => {
    const selector = renderOwned(3, 9)
    await selector.type('0')
    await selector.user.keyboard('{Enter}')
    expect({
      focused: document.activeElement === selector.field,
      text: selector.field.value,
      reports: selector.reports,
    }).toEqual({ focused: false, text: '1', reports: [1] })
  })
})

describe('normalizedQuantity', () => {
  it.each([
    { text: '', quantity: 6 },
    { text: '0', quantity: 1 },
    { text: '007', quantity: 7 },
    { text: '1000', quantity: 999 },
    { text: '9007199254740993', quantity: 6 },
  ])('"$text" with value 6 is $quantity', ({ text, quantity }) => {
    expect(normalizedQuantity(text, 6, 1, 999)).toBe(quantity)
  })
})
