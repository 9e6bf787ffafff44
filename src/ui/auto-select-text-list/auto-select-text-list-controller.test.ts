/*
 * Checks the strip's geometry as plain arithmetic, then drives its selection controller through a
 * real scroll position on a clock that moves only when a test pumps it. Drags, taps and new owner
 * parameters go in; the highlighted and committed indexes, the reported items, the resting offset
 * and the haptic ticks come out. Previews and centring wait for a frame and commits after a scroll
 * wait for the settle delay, so a test has to advance the clock before it reads a result.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { Curves } from '../../platform/ui'
import { ManualAnimationClock, RecordingHapticFeedback } from '../../platform/ui/testing'

import { DragScrollPosition } from '../scroll'
import {
  AutoSelectTextListController,
  TEXT_LIST_SETTLE_MS,
} from './auto-select-text-list-controller'
import type { AutoSelectTextListConfig } from './auto-select-text-list-controller'
import {
  layoutTextList,
  maxTextListOffset,
  nearestItemIndex,
  offsetForIndex,
} from './text-list-geometry'
import type { TextListSizing } from './text-list-geometry'

const SIZING: TextListSizing = { itemPadding: 10, spacing: 0, minItemWidth: 0, maxItemWidth: 128 }
const ITEMS = ['a', 'b', 'c', 'd', 'e']
// Every label is 40 wide, so every item is 60 wide; on a 300 strip item k rests at 60 × k.
const LABELS = ITEMS.map(() => ({ selectedWidth: 40, unselectedWidth: 40 }))
const VIEWPORT = 300

describe('text list geometry', () => {
  it.each([
    { name: 'exactly between two centres goes to the earlier', pixels: 30, nearest: 0 },
    { name: 'just past the middle goes to the later', pixels: 30.5, nearest: 1 },
    { name: 'the last item at the end', pixels: 240, nearest: 4 },
  ])('finds the nearest item: $name', ({ pixels, nearest }) => {
    // Items 0 and 1 rest at 0 and 60, so 30 is equally far from both and the tie goes to the lower
    // index.
    const layout = layoutTextList(LABELS, 0, VIEWPORT, SIZING)
    expect(nearestItemIndex(layout, pixels)).toBe(nearest)
  })

  it('lets one item rest in the centre with no room to scroll', () => {
    // The wider style decides: 50 plus 10 on each side makes 70, and the paddings share the
    // remaining 230 of the 300.
    const layout = layoutTextList([{ selectedWidth: 50, unselectedWidth: 30 }], 0, VIEWPORT, SIZING)
    expect({
      filled: layout.leadingPadding + layout.trailingPadding + (layout.widths[0] ?? 0),
      max: maxTextListOffset(layout),
      offset: offsetForIndex(layout, 0),
    }).toEqual({ filled: VIEWPORT, max: 0, offset: 0 })
  })

  it('sizes by the wider style and the state padding, within the bounds', () => {
    // Item 1 is the highlighted one. The widths come from 300 + 0 cut to 128, 24 + 2 × 10 = 44,
    // and 1 + 0 raised to 16.
    const layout = layoutTextList(
      [
        { selectedWidth: 300, unselectedWidth: 10 },
        { selectedWidth: 20, unselectedWidth: 24 },
        { selectedWidth: 1, unselectedWidth: 1 },
      ],
      1,
      VIEWPORT,
      { ...SIZING, selectedItemPadding: 10, unselectedItemPadding: 0, minItemWidth: 16 },
    )
    expect(layout.widths).toEqual([128, 44, 16])
  })
})

describe('AutoSelectTextListController', () => {
  // Shared by all tests of this block, so work left waiting by one would run in the next; teardown
  // therefore checks that it is idle.
  const clock = new ManualAnimationClock()
  let current: { controller: AutoSelectTextListController<string>; unmount: () => void } | null =
    null

  // The controller does not dispose the position it was given, so that is done here, last, after
  // the controller has stopped listening to it.
  afterEach(() => {
    current?.unmount()
    current?.controller.dispose()
    current?.controller.position.dispose()
    current = null
    expect(clock.isBusy).toBe(false)
  })

  // `selected` collects what `onSelected` reports, in order. Overrides are spread last and win
  // over the defaults.
  function config(overrides: Partial<AutoSelectTextListConfig<string>> = {}) {
    const selected: string[] = []
    return {
      selected,
      config: {
        items: ITEMS,
        onSelected: (item: string) => selected.push(item),
        selectedItem: null,
        sizing: SIZING,
        animationDurationMs: 180,
        animationCurve: Curves.easeOutCubic,
        ...overrides,
      } satisfies AutoSelectTextListConfig<string>,
    }
  }

  // Opens a mounted strip, laid out and already resting on its selected item. Mounting only
  // schedules the jump there, so the layout must come before the pumped frame: without item widths
  // the jump is skipped.
  async function open(overrides: Partial<AutoSelectTextListConfig<string>> = {}) {
    const haptics = new RecordingHapticFeedback()
    const { selected, config: given } = config(overrides)
    const position = new DragScrollPosition(clock.tickers)
    const controller = new AutoSelectTextListController(given, position, clock, haptics)
    const unmount = controller.mount()
    current = { controller, unmount }
    controller.layout(VIEWPORT, LABELS)
    await clock.pumpFrame()
    return { controller, position, haptics, selected, given }
  }

  it('starts at the given item without reporting it, and at the first for an unknown one', async () => {
    const known = await open({ selectedItem: 'd' })
    expect({ index: known.controller.selectedIndex, pixels: known.position.pixels }).toEqual({
      index: 3,
      pixels: 180,
    })
    // Teardown knows only the newest strip, so the first is unmounted before `open` replaces it in
    // `current`.
    current?.unmount()
    const unknown = await open({ selectedItem: 'z' })
    // Longer than the settle delay and a 180 ms slide together, so a mistaken report would have
    // shown up by now.
    await clock.advance(500)
    expect({
      index: unknown.controller.selectedIndex,
      reported: [...known.selected, ...unknown.selected],
    }).toEqual({ index: 0, reported: [] })
  })

  it('previews while dragging, then commits and centres once scrolling settled', async () => {
    const { controller, position, haptics, selected } = await open()
    position.dragStart()
    position.dragUpdate(-50)
    // Both updates fall into one frame, so only the total of 130 is previewed: c, resting at 120.
    // Previewing after the first 50 as well would highlight b and add a second haptic tick.
    position.dragUpdate(-80)
    await clock.pumpFrame()
    const previewed = { index: controller.selectedIndex, committed: controller.committedIndex }
    position.dragEnd(0)
    // Stops at 64 of the 80 ms, before the commit is due; the next advance covers the rest and the
    // slide from 130 to 120.
    await clock.advance(TEXT_LIST_SETTLE_MS - 16)
    const beforeSettle = [...selected]
    await clock.advance(16 + 200)
    expect({
      previewed,
      beforeSettle,
      selected,
      pixels: position.pixels,
      haptics: haptics.played,
    }).toEqual({
      previewed: { index: 2, committed: 0 },
      beforeSettle: [],
      selected: ['c'],
      pixels: 120,
      haptics: ['light'],
    })
  })

  it('waits for a fling to stop, then reports the item nearest the centre once', async () => {
    const { position, selected } = await open()
    position.dragStart()
    position.dragUpdate(-10)
    position.dragEnd(-1000)
    // Two settle periods pass with the strip still moving. A settle check that comes due during a
    // fling queues itself again instead of committing.
    await clock.advance(TEXT_LIST_SETTLE_MS * 2)
    const whileFlinging = { scrolling: position.isScrolling, selected: [...selected] }
    await clock.advance(3000)
    expect({ whileFlinging, selected, pixels: position.pixels }).toEqual({
      whileFlinging: { scrolling: true, selected: [] },
      selected: ['e'],
      pixels: 240,
    })
  })

  it('reports nothing when the scroll settles back on the committed item', async () => {
    const { position, selected } = await open({ selectedItem: 'b' })
    position.dragStart()
    // From 60 to 80: b is 20 away and c is 40, so b is committed again, which skips the report but
    // still slides back to 60.
    position.dragUpdate(-20)
    position.dragEnd(0)
    await clock.advance(500)
    expect({ selected, pixels: position.pixels }).toEqual({ selected: [], pixels: 60 })
  })

  it('slides a tapped committed item back to the centre without reporting it', async () => {
    const { controller, position, selected } = await open({ selectedItem: 'b' })
    position.dragStart()
    position.dragUpdate(-20)
    position.dragEnd(0)
    // Tapping before the settle delay is over cancels the pending check, so the slide back to 60
    // comes from the tap alone.
    controller.tap(1)
    await clock.advance(300)
    const tappedCommitted = { selected: [...selected], pixels: position.pixels }
    controller.tap(3)
    await clock.advance(300)
    expect({ tappedCommitted, selected, pixels: position.pixels }).toEqual({
      tappedCommitted: { selected: [], pixels: 60 },
      selected: ['d'],
      pixels: 180,
    })
  })

  it('follows a new selection from the owner without reporting it, unless a finger holds it', async () => {
    const { controller, position, selected, given } = await open()
    controller.configure({ ...given, selectedItem: 'e' })
    await clock.advance(300)
    const followed = { index: controller.selectedIndex, pixels: position.pixels }
    position.dragStart()
    // Both indexes move to b at once, but the centring frame does nothing during a drag, so the
    // strip stays at 240.
    controller.configure({ ...given, selectedItem: 'b' })
    await clock.advance(300)
    const held = { index: controller.selectedIndex, pixels: position.pixels }
    // On release the position decides: e is still at the centre while b is the committed item, so
    // e is reported as a user's choice.
    position.dragEnd(0)
    await clock.advance(500)
    expect({ followed, held, selected }).toEqual({
      followed: { index: 4, pixels: 240 },
      held: { index: 1, pixels: 240 },
      selected: ['e'],
    })
  })

  it('changes nothing for the same highlighted item and count, and resets for an empty list', async () => {
    const { controller, position, given } = await open({ selectedItem: 'a' })
    position.dragStart()
    position.dragUpdate(-120)
    await clock.pumpFrame()
    // The drag has already highlighted c, so `configure` returns early and leaves the committed
    // index at 0.
    controller.configure({ ...given, selectedItem: 'c' })
    const same = { index: controller.selectedIndex, committed: controller.committedIndex }
    controller.configure({ ...given, items: [] })
    expect({ same, empty: [controller.selectedIndex, controller.committedIndex] }).toEqual({
      same: { index: 2, committed: 0 },
      empty: [0, 0],
    })
    position.dragCancel()
  })

  it('ignores the scroll updates of its own centring animation', async () => {
    const { controller, position, haptics } = await open()
    // The tap highlights e at once with a single tick. The slide from 0 to 240 then passes b, c
    // and d, which would each be previewed if its updates counted.
    controller.tap(4)
    await clock.advance(300)
    expect({
      index: controller.selectedIndex,
      pixels: position.pixels,
      haptics: haptics.played,
    }).toEqual({ index: 4, pixels: 240, haptics: ['light'] })
  })
})
