// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it } from 'vitest'

import { showPromptDialog } from './prompt-dialog'
import { PromptDialogStyle } from './prompt-dialog-style'
import { renderSurface, topBarrier } from './testing/render-surface'

afterEach(() => {
  cleanup()
})

describe('showPromptDialog', () => {
  // The two ways out take different paths: the button pops the route itself, while the scrim
  // relies on the route's `barrierDismissible`.
  it.each([
    { name: 'its button', close: () => userEvent.click(screen.getByText('OK')) },
    { name: 'a scrim tap', close: () => userEvent.click(topBarrier()) },
  ])('completes when $name closes it', async ({ close }) => {
    const navigator = renderSurface()
    let closed = false
    act(() => {
      void showPromptDialog(navigator, {
        title: 'Points',
        message: 'Earn points',
        buttonLabel: 'OK',
      }).then(() => (closed = true))
    })
    await close()
    // `closed` is set in a `then` callback, which runs in a later microtask than the pop. This
    // extra turn lets it run before the flag is read.
    await act(() => Promise.resolve())
    expect({ closed, shown: screen.queryByRole('dialog') !== null }).toEqual({
      closed: true,
      shown: false,
    })
  })

  it.each([
    {
      name: 'the default style',
      style: undefined,
      expected: { radius: '16px', align: 'center', gradient: 'to bottom' },
    },
    {
      name: 'the profile points style',
      style: PromptDialogStyle.PROFILE_POINTS,
      expected: { radius: '24px', align: 'left', gradient: 'to right' },
    },
  ])('draws $name', ({ style, expected }) => {
    const navigator = renderSurface()
    act(
      () =>
        void showPromptDialog(navigator, { title: 'T', message: 'M', buttonLabel: 'OK' }, style),
    )
    const dialog = screen.getByRole('dialog')
    // Reads inline styles, so no stylesheet is needed. React turns the numeric `cornerRadius` 24
    // into '24px', and the pattern picks 'to right' out of the `linear-gradient(...)` text.
    expect({
      radius: dialog.style.borderRadius,
      align: screen.getByText('M').style.textAlign,
      gradient: /to (bottom|right)/.exec(screen.getByText('OK').style.background)?.[0],
    }).toEqual(expected)
  })
})
