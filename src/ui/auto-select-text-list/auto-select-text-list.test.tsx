// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, expect, it } from 'vitest'

import { settle } from '../../platform/testing'
import { Curves } from '../../platform/ui'
import { ManualAnimationClock, RecordingHapticFeedback } from '../../platform/ui/testing'

import { AutoSelectTextList } from './auto-select-text-list'

const clock = new ManualAnimationClock()

// Unmounting comes first, so the 400 ms run over only what the strip left behind, and the clock
// must then be idle.
afterEach(async () => {
  cleanup()
  await clock.advance(400)
  expect(clock.isBusy).toBe(false)
})

it('selects an item tapped before the strip’s pointer code arrived', async () => {
  const selected: string[] = []
  // Text widths are fixed at 8 per character, as the test DOM does no text layout: "Film" measures
  // 32.
  render(
    <AutoSelectTextList
      items={['All', 'Frames', 'Film']}
      onSelected={(item) => selected.push(item)}
      itemBuilder={(item) => <span data-testid={`item-${item}`}>{item}</span>}
      height={28}
      itemPadding={10}
      spacing={24}
      minItemWidth={0}
      maxItemWidth={128}
      animationDurationMs={180}
      animationCurve={Curves.easeOutCubic}
      clock={clock}
      haptics={new RecordingHapticFeedback()}
      measureText={(text) => text.length * 8}
    />,
  )
  // Down and up share one pointer and one point, so the pair is a tap and not a drag.
  const press = { pointerId: 1, pointerType: 'touch', clientX: 40, clientY: 10 }
  fireEvent.pointerDown(screen.getByTestId('item-Film'), press)
  fireEvent.pointerUp(screen.getByTestId('item-Film'), press)
  // Copied before anything is awaited, to show that the press alone has not reported an item.
  const beforeLoad = [...selected]
  // Awaiting the same module ensures it has loaded, and `settle` gives the held press time to take
  // effect inside `act`.
  await act(async () => {
    await import('./text-list-pointers')
    await settle()
  })
  expect({ beforeLoad, selected }).toEqual({ beforeLoad: [], selected: ['Film'] })
})
