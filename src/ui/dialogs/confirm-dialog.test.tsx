// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it } from 'vitest'

import { showConfirmDialog } from './confirm-dialog'
import { renderSurface, topBarrier } from './testing/render-surface'

// Removes the dialog a test rendered; a leftover one would make the next `getByRole('dialog')`
// throw on two matches.
afterEach(() => {
  cleanup()
})

const TEXTS = {
  title: 'Delete work?',
  message: 'It cannot be restored.',
  cancelLabel: 'Keep',
  confirmLabel: 'Delete',
}

describe('showConfirmDialog', () => {
  // The closers are functions because the buttons and the scrim can be looked up only once the
  // dialog is on screen.
  it.each([
    { name: 'confirm', close: () => userEvent.click(screen.getByText('Delete')), expected: true },
    { name: 'cancel', close: () => userEvent.click(screen.getByText('Keep')), expected: false },
    { name: 'a scrim tap', close: () => userEvent.click(topBarrier()), expected: undefined },
  ])('answers $expected after $name', async ({ close, expected }) => {
    const navigator = renderSurface()
    let answer: Promise<boolean | undefined> | undefined
    // The braces keep the callback from returning the promise. It settles only when the dialog
    // closes, so an `act` handed it would wait for that.
    act(() => {
      answer = showConfirmDialog(navigator, TEXTS)
    })
    expect(screen.getByRole('dialog').getAttribute('aria-label')).toBe('Delete work?')
    await close()
    expect(await answer).toBe(expected)
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('answers undefined when back closes it', async () => {
    const navigator = renderSurface()
    let answer: Promise<boolean | undefined> | undefined
    act(() => {
      answer = showConfirmDialog(navigator, TEXTS)
    })
    // Here the promise is returned on purpose, so `act` covers the whole pop before the answer is
    // read.
    await act(() => navigator.maybePop())
    expect(await answer).toBeUndefined()
  })

  it('shows no message line for a blank message and keeps the gap above the buttons', () => {
    const navigator = renderSurface()
    // The message trims to an empty string, so the spacer replaces its paragraph. The title is a
    // paragraph too, which is why one text remains.
    act(() => void showConfirmDialog(navigator, { ...TEXTS, message: '  \n ' }))
    const dialog = screen.getByRole('dialog')
    expect({
      texts: [...dialog.querySelectorAll('p')].map((line) => line.textContent),
      gap: screen.queryByTestId('confirm-dialog-gap') !== null,
    }).toEqual({ texts: ['Delete work?'], gap: true })
  })
})
