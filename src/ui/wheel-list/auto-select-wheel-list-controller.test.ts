/*
 * Drives the wheel's selection logic without a DOM. `openWheel` builds a controller on a
 * hand-driven clock, shows it and attaches its scroll position; the tests then tap, drag or
 * rebuild it and advance the clock, so frame waits, scrolls and the end of suppression fall at
 * known points. Reported items are compared with the selected index and the item at the centre.
 * Opened wheels are collected in `opened`, and the teardown releases them and then requires an
 * idle clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import type { Disposable } from '../../platform/lifecycle'
import { ManualAnimationClock, RecordingHapticFeedback } from '../../platform/ui/testing'

import {
  AutoSelectWheelListController,
  WHEEL_SCROLL_DURATION_MS,
  isAppendOnlyItemsChange,
} from './auto-select-wheel-list-controller'
import type { AutoSelectWheelListConfig } from './auto-select-wheel-list-controller'

const LETTERS = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j']
const EXTENT = 44
/** Long enough for any programmatic scroll and the frame after it. */
const SCROLL_AND_FRAME_MS = WHEEL_SCROLL_DURATION_MS + 64

let clock: ManualAnimationClock
let opened: { controller: AutoSelectWheelListController<string>; holds: Disposable[] }[]

beforeEach(() => {
  clock = new ManualAnimationClock()
  opened = []
})

afterEach(() => {
  for (const { controller, holds } of opened) {
    // The shown view goes first, which cancels waiting frames and stops the scroll, then the
    // attachment. A wheel its test has already hidden causes no trouble, because disposing a view
    // twice does nothing.
    for (const hold of holds) hold.dispose()
    controller.dispose()
  }
  // A frame wait or scroll that outlives its picker fails the test here, whatever else the test
  // checked.
  expect(clock.isBusy).toBe(false)
  clock.dispose()
})

/** A shown picker over a wheel that is on screen, recording reports and clicks. */
function openWheel(overrides: Partial<AutoSelectWheelListConfig<string>> = {}) {
  const reports: string[] = []
  const haptics = new RecordingHapticFeedback()
  const clicks = haptics.played
  // Reassigned by `rebuild`, so changes from an earlier rebuild stay in force for later ones.
  let config: AutoSelectWheelListConfig<string> = {
    items: LETTERS,
    onSelected: (item) => reports.push(item),
    selectedItem: 'a',
    itemExtent: EXTENT,
    hapticFeedback: true,
    enabled: true,
    selectDuringAnimation: false,
    ...overrides,
  }
  const controller = new AutoSelectWheelListController(config, clock, haptics)
  // A tap needs both steps for its full effect: `selectIndex` does nothing on a picker that is not
  // shown, and skips the scroll when the position is not attached.
  const shown = controller.show()
  const detach = controller.position.attach()
  opened.push({ controller, holds: [shown, { dispose: detach }] })
  return {
    controller,
    position: controller.position,
    reports,
    clicks,
    hide: () => shown.dispose(),
    /** The owner rebuilds the picker with changed parameters. */
    rebuild(changes: Partial<AutoSelectWheelListConfig<string>>) {
      config = { ...config, ...changes }
      controller.configure(config)
    },
  }
}

describe('AutoSelectWheelListController', () => {
  // The tap itself selects index 5 and reports 'f' in both cases. With the flag the scroll is not
  // suppressed, so indices 1 to 5 also go through `selectIndex` as they reach the centre: five
  // more reports, and five more clicks because the index changes every time (5 to 1, 1 to 2 and so
  // on).
  it.each([
    {
      name: 'without selectDuringAnimation reports only the tapped item',
      selectDuringAnimation: false,
      reports: ['f'],
      clicks: 1,
    },
    {
      name: 'with selectDuringAnimation reports it, then every item reaching the centre',
      selectDuringAnimation: true,
      reports: ['f', 'b', 'c', 'd', 'e', 'f'],
      clicks: 6,
    },
  ])('a tap five places away $name', async ({ selectDuringAnimation, reports, clicks }) => {
    const wheel = openWheel({ selectDuringAnimation })
    wheel.controller.itemTapped(5)
    await clock.advance(SCROLL_AND_FRAME_MS)
    expect({
      reports: wheel.reports,
      clicks: wheel.clicks.length,
      centre: wheel.position.centreItem,
      selected: wheel.controller.selectedIndex,
      suppressed: wheel.controller.suppressWheelSelection,
    }).toEqual({ reports, clicks, centre: 5, selected: 5, suppressed: false })
  })

  // `selectIndex` plays the click only when the index changes, but calls `onSelected` either way.
  it('reports a tap on the selected item again, with no click', async () => {
    const wheel = openWheel({ selectedItem: 'c' })
    wheel.controller.itemTapped(2)
    await clock.advance(SCROLL_AND_FRAME_MS)
    expect({ reports: wheel.reports, clicks: wheel.clicks }).toEqual({ reports: ['c'], clicks: [] })
  })

  it('ends the suppression at once when a finger lands during a programmatic scroll', async () => {
    const wheel = openWheel()
    wheel.controller.itemTapped(5)
    // 100 of the scroll's 300 ms, so the finger lands while the wheel is still moving.
    await clock.advance(100)
    const passedUnreported = [...wheel.reports]
    const grabbedAt = wheel.position.centreItem
    wheel.position.hold()
    const suppressedAfterGrab = wheel.controller.suppressWheelSelection
    // A negative drag leads to later items. A whole extent shifts the centre by exactly one item
    // wherever the scroll stopped, so the expected values can be relative to `grabbedAt`.
    wheel.position.drag(-EXTENT)
    wheel.position.release(0)
    await clock.advance(600)
    expect({
      passedUnreported,
      suppressedAfterGrab,
      reports: wheel.reports,
      centre: wheel.position.centreItem,
      selected: wheel.controller.selectedIndex,
    }).toEqual({
      passedUnreported: ['f'],
      suppressedAfterGrab: false,
      // The user's drag brought the next item to the centre, and the wheel rests there.
      reports: ['f', LETTERS[grabbedAt + 1]],
      centre: grabbedAt + 1,
      selected: grabbedAt + 1,
    })
    // The grab stopped the scroll short of the tapped item.
    expect(grabbedAt).toBeLessThan(4)
  })

  // Starting at 'd' (index 3), the cases walk the branches of `configure`. Appending returns
  // before a scroll is numbered, while 4 items instead of 10 number one although the index stays
  // 3. 'zz' is not found, so the index falls back to 0. With `selectDuringAnimation` the selection
  // jumps to 7 at once, then follows the centre from 4 up to 7.
  it.each([
    {
      name: 'items appended at the end leave the wheel still',
      changes: { items: [...LETTERS, 'k', 'l'] },
      selectDuringAnimation: false,
      reports: [],
      selected: 3,
      generationStep: 0,
    },
    {
      name: 'a list of another length with the selection at the same index scrolls without motion',
      changes: { items: ['w', 'x', 'y', 'd'] },
      selectDuringAnimation: false,
      reports: [],
      selected: 3,
      generationStep: 1,
    },
    {
      name: 'a new selection from outside is scrolled to, unreported',
      changes: { selectedItem: 'h' },
      selectDuringAnimation: false,
      reports: [],
      selected: 7,
      generationStep: 1,
    },
    {
      name: 'with selectDuringAnimation the items the scroll passes are reported',
      changes: { selectedItem: 'h' },
      selectDuringAnimation: true,
      reports: ['e', 'f', 'g', 'h'],
      selected: 7,
      generationStep: 1,
    },
    {
      name: 'a selected item that is not among the items selects the first, unreported',
      changes: { selectedItem: 'zz' },
      selectDuringAnimation: false,
      reports: [],
      selected: 0,
      generationStep: 1,
    },
  ])('$name', async ({ changes, selectDuringAnimation, reports, selected, generationStep }) => {
    const wheel = openWheel({ selectedItem: 'd', selectDuringAnimation })
    const generation = wheel.controller.scrollGeneration
    wheel.rebuild(changes)
    await clock.advance(SCROLL_AND_FRAME_MS)
    expect({
      reports: wheel.reports,
      selected: wheel.controller.selectedIndex,
      centre: wheel.position.centreItem,
      generationStep: wheel.controller.scrollGeneration - generation,
      suppressed: wheel.controller.suppressWheelSelection,
    }).toEqual({ reports, selected, centre: selected, generationStep, suppressed: false })
  })

  it('ignores the items a programmatic scroll passes until it has ended and a frame was drawn', async () => {
    const wheel = openWheel()
    wheel.rebuild({ selectedItem: 'f' })
    // `configure` raises the suppression at once but starts the scroll only after the next frame.
    await clock.pumpFrame()
    const during = wheel.controller.suppressWheelSelection
    await clock.advance(SCROLL_AND_FRAME_MS)
    // The user then scrolls: now every item brought to the centre counts.
    wheel.position.drag(EXTENT)
    wheel.position.release(0)
    await clock.advance(600)
    expect({ during, reports: wheel.reports }).toEqual({ during: true, reports: ['e'] })
  })

  it('keeps ignoring passed items when a newer selection from outside supersedes a running scroll', async () => {
    const wheel = openWheel()
    wheel.rebuild({ selectedItem: 'f' })
    await clock.advance(100)
    // This takes a new number, so when the scroll to 'f' ends, its number no longer matches and it
    // leaves the suppression in place for the scroll to 'j'.
    wheel.rebuild({ selectedItem: 'j' })
    await clock.advance(SCROLL_AND_FRAME_MS)
    expect({ reports: wheel.reports, centre: wheel.position.centreItem }).toEqual({
      reports: [],
      centre: 9,
    })
  })

  it('does nothing while disabled: no taps, no selection', async () => {
    const wheel = openWheel({ enabled: false })
    wheel.controller.itemTapped(4)
    wheel.controller.selectIndex(2, true)
    await clock.advance(SCROLL_AND_FRAME_MS)
    expect({
      reports: wheel.reports,
      selected: wheel.controller.selectedIndex,
      centre: wheel.position.centreItem,
    }).toEqual({ reports: [], selected: 0, centre: 0 })
  })

  it('scrolls to the selected item after the frame when items arrive in an empty list', async () => {
    const wheel = openWheel({ items: [], selectedItem: 'c' })
    const emptySelection = wheel.controller.selectedIndex
    // The index was 0 because there was nothing to search. Now 'c' is found at 2, so the selection
    // changes and a scroll is queued for after the frame.
    wheel.rebuild({ items: LETTERS })
    await clock.advance(SCROLL_AND_FRAME_MS)
    expect({
      emptySelection,
      selected: wheel.controller.selectedIndex,
      centre: wheel.position.centreItem,
      reports: wheel.reports,
    }).toEqual({ emptySelection: 0, selected: 2, centre: 2, reports: [] })
  })

  it('does nothing for a scroll that was waiting when the picker was removed', async () => {
    const wheel = openWheel()
    wheel.rebuild({ selectedItem: 'g' })
    // The scroll to 'g' is still waiting for its frame; hiding cancels that wait, so the offset
    // stays 0 and the clock is idle before the teardown runs.
    wheel.hide()
    await clock.advance(SCROLL_AND_FRAME_MS)
    expect({ offset: wheel.position.offset, reports: wheel.reports, busy: clock.isBusy }).toEqual({
      offset: 0,
      reports: [],
      busy: false,
    })
  })
})

describe('isAppendOnlyItemsChange', () => {
  // The next list must be strictly longer and begin with the previous items in the same order.
  // Equal lists therefore give false, and so does an empty previous list, although every list
  // could be said to extend it.
  it.each([
    { previous: ['a'], next: ['a', 'b'], appendOnly: true },
    { previous: [], next: ['a'], appendOnly: false },
    { previous: ['a', 'b'], next: ['a', 'b'], appendOnly: false },
    { previous: ['a', 'b'], next: ['b', 'a', 'c'], appendOnly: false },
    { previous: ['a', 'b', 'c'], next: ['a', 'b'], appendOnly: false },
  ])('$previous → $next: $appendOnly', ({ previous, next, appendOnly }) => {
    expect(isAppendOnlyItemsChange(previous, next)).toBe(appendOnly)
  })
})
