// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { StrictMode, useLayoutEffect } from 'react'
import { afterEach, describe, expect, it } from 'vitest'

import { ManualAnimationClock } from '../../platform/ui/testing'

import { useEntranceAnimation } from './use-entrance-animation'

afterEach(() => cleanup())

/** Runs its entrance forward when shown, as route views do, and shows how far it got. */
function Entering({ clock }: { readonly clock: ManualAnimationClock }) {
  const entrance = useEntranceAnimation(clock, 100, 100)
  // Keyed on the controller, so when a replayed mount makes the hook swap in a fresh one, the
  // entrance is started again on that one.
  useLayoutEffect(() => {
    void entrance.forward()
  }, [entrance])
  return <span data-testid="value">{entrance.value}</span>
}

describe('useEntranceAnimation', () => {
  it.each([
    { name: 'a plain mount', strict: false },
    { name: 'a StrictMode mount, whose effects run twice', strict: true },
  ])('runs the entrance to its end after $name, and leaves nothing running', async ({ strict }) => {
    const clock = new ManualAnimationClock()
    const view = <Entering clock={clock} />
    const { unmount } = render(strict ? <StrictMode>{view}</StrictMode> : view)
    // 150 ms is past the 100 ms entrance, so the value has reached its end. The awaited act also
    // lets the resulting redraws reach the span.
    await act(() => clock.advance(150))
    // Read before unmounting, which removes the span; the clock is asked only afterwards, once the
    // hook's cleanup has disposed the controller.
    const shown = screen.getByTestId('value').textContent
    unmount()
    expect({ shown, busy: clock.isBusy }).toEqual({ shown: '1', busy: false })
  })
})
