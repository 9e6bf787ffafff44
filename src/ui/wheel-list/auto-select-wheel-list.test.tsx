// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { ManualAnimationClock, RecordingHapticFeedback } from '../../platform/ui/testing'

import { AutoSelectWheelList } from './auto-select-wheel-list'
import type { AutoSelectWheelListProps } from './auto-select-wheel-list'

const CATEGORIES = ['All', 'Portrait', 'Film', 'Travel', 'Pets', 'Food']

let clock: ManualAnimationClock

beforeEach(() => {
  clock = new ManualAnimationClock()
})

afterEach(() => {
  // Unmounting runs the wheel's effect cleanup, which cancels waiting frames and stops the scroll,
  // so it has to come before the idle check.
  cleanup()
  expect(clock.isBusy).toBe(false)
  clock.dispose()
})

/** The wheel under an owner that keeps the selection it is told of. */
function renderWheel(overrides: Partial<AutoSelectWheelListProps<string>> = {}) {
  const reports: string[] = []
  function Owner() {
    // The override only seeds the state, because `selectedItem` and `onSelected` come after the
    // spread. Feeding a report back starts no second scroll: `configure` finds the index and the
    // item count unchanged.
    const [selected, setSelected] = useState<string | null>(overrides.selectedItem ?? null)
    return (
      <AutoSelectWheelList
        items={CATEGORIES}
        height={36}
        itemExtent={56}
        diameterRatio={10}
        perspective={0.003}
        clock={clock}
        haptics={new RecordingHapticFeedback()}
        testId="wheel"
        itemBuilder={(item, isSelected) => <span data-selected={isSelected}>{item}</span>}
        {...overrides}
        selectedItem={selected}
        onSelected={(item) => {
          reports.push(item)
          setSelected(item)
        }}
      />
    )
  }
  render(<Owner />)
  return { reports, wheel: screen.getByTestId('wheel') }
}

function option(name: string): HTMLElement {
  return screen.getByRole('option', { name })
}

/** Where an item sits across the wheel, from its transform. */
function offsetOf(name: string): number {
  // A missing transform gives NaN and fails the comparison. Rounding to three decimals drops
  // floating-point residue, and adding 0 turns -0 into 0, which `toEqual` would tell apart.
  const match = /translateX\((-?[\d.e-]+)px\)/.exec(option(name).style.transform)
  return Number(Number(match?.[1] ?? NaN).toFixed(3)) + 0
}

/**
 * The wheel follows one pointer at a time and ignores events with another id, so a gesture keeps
 * the same `pointerId` throughout.
 */
const mouse = { pointerId: 1, pointerType: 'mouse', button: 0, clientY: 10 }

describe('AutoSelectWheelList', () => {
  it('selects a tapped item and scrolls it to the centre', async () => {
    const { reports } = renderWheel()
    // The press bubbles to the wheel, which reads index 3 from the option. Released at the same x
    // it never becomes a drag, so it counts as a tap.
    fireEvent.pointerDown(option('Travel'), { ...mouse, clientX: 300 })
    fireEvent.pointerUp(option('Travel'), { ...mouse, clientX: 300 })
    await act(() => clock.advance(400))
    expect({
      reports,
      selected: option('Travel').getAttribute('aria-selected'),
      centred: offsetOf('Travel'),
    }).toEqual({ reports: ['Travel'], selected: 'true', centred: 0 })
  })

  it('follows a drag, reporting each item it brings to the centre, and settles on the last', async () => {
    const { reports, wheel } = renderWheel()
    fireEvent.pointerDown(wheel, { ...mouse, clientX: 300 })
    // Moving left brings later items to the centre. 119 / 56 = 2.125, so 'Film' (index 2) is
    // nearest but not exactly centred; the settling after release does the rest.
    for (const x of [290, 250, 200, 180]) fireEvent.pointerMove(wheel, { ...mouse, clientX: x })
    const whileDragging = [...reports]
    fireEvent.pointerUp(wheel, { ...mouse, clientX: 180 })
    await act(() => clock.advance(600))
    // The release may carry the wheel on (event times here are too close for a real speed).
    const last = reports.at(-1) ?? ''
    expect({
      whileDragging,
      centred: offsetOf(last),
      selected: option(last).getAttribute('aria-selected'),
    }).toEqual({
      // 119 px past the slop: two items of 56.
      whileDragging: ['Portrait', 'Film'],
      centred: 0,
      selected: 'true',
    })
  })

  it('is drawn faded and takes no touches while disabled', () => {
    const { wheel } = renderWheel({ enabled: false, disabledOpacity: 0.45 })
    expect({ opacity: wheel.style.opacity, pointerEvents: wheel.style.pointerEvents }).toEqual({
      opacity: '0.45',
      pointerEvents: 'none',
    })
  })

  it('draws an empty box of its height for no items', () => {
    // Overrides are spread after the defaults, so this replaces the categories, and the wheel
    // returns a plain box without options.
    const { wheel } = renderWheel({ items: [] })
    expect({ height: wheel.style.height, options: screen.queryAllByRole('option') }).toEqual({
      height: '36px',
      options: [],
    })
  })

  it('shows the first item selected when the selected item is not among the items, unreported', async () => {
    const { reports } = renderWheel({ selectedItem: 'Boats' })
    // Gives a scroll time to run, so an empty `reports` means more than that nothing had happened
    // yet. The owner still holds 'Boats' while the wheel shows 'All'.
    await act(() => clock.advance(400))
    expect({ reports, selected: option('All').getAttribute('aria-selected') }).toEqual({
      reports: [],
      selected: 'true',
    })
  })
})
