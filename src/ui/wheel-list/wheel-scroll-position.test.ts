/*
 * Drives the wheel's scroll position on a hand-advanced clock, so that settling and scrolling run
 * without real time. Each test opens a position through one helper, moves it with the calls a view
 * would make, and compares the recorded reports and final offset. The clock and position are
 * shared variables, renewed per test and torn down afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { ManualAnimationClock } from '../../platform/ui/testing'

import { WheelScrollPosition } from './wheel-scroll-position'

const EXTENT = 40

let clock: ManualAnimationClock
let position: WheelScrollPosition | undefined

beforeEach(() => {
  clock = new ManualAnimationClock()
})

// Disposal comes first because it stops a running scroll; the clock must then have nothing left to
// run.
afterEach(() => {
  position?.dispose()
  expect(clock.isBusy).toBe(false)
  clock.dispose()
})

function openPosition(initialItem = 0) {
  const centres: number[] = []
  let grabs = 0
  position = new WheelScrollPosition(
    { itemExtent: EXTENT, itemCount: 8, initialItem, tickers: clock.tickers },
    { onCentreItemChanged: (index) => centres.push(index), onUserScrollStart: () => (grabs += 1) },
  )
  return { position, centres, grabs: () => grabs }
}

describe('WheelScrollPosition', () => {
  it('reports every item a drag passes, even in one move, and settles on the nearest', async () => {
    const { position, centres, grabs } = openPosition(1)
    position.hold()
    // 40 + 132 = 172, or 4.3 items, so item 4 is nearest and the release settles back to 160.
    position.drag(-EXTENT * 3.3)
    position.release(0)
    await clock.advance(600)
    expect({ centres, offset: position.offset, grabs: grabs() }).toEqual({
      centres: [2, 3, 4],
      offset: 4 * EXTENT,
      grabs: 1,
    })
  })

  it('carries a fast release on and stops at the last item', async () => {
    const { position, centres } = openPosition(5)
    position.drag(-10)
    // The carry aims at 210 + 1200 = 1410, item 35, which is clamped to item 7.
    position.release(-4000)
    await clock.advance(600)
    expect({ centres, centre: position.centreItem }).toEqual({ centres: [6, 7], centre: 7 })
  })

  it('settles a programmatic scroll early when a finger lands, never reporting it as a grab twice', async () => {
    const { position, grabs } = openPosition()
    let settled = false
    void position.animateToItem(6, 300, (t) => t).then(() => (settled = true))
    await clock.advance(100)
    position.hold()
    // Lets the promise callback that sets `settled` run.
    await clock.advance(0)
    const heldAt = position.offset
    await clock.advance(400)
    expect({ settled, grabs: grabs(), still: position.offset === heldAt }).toEqual({
      settled: true,
      grabs: 1,
      still: true,
    })
  })

  it('keeps its item when the extent changes and stays within a shorter list', () => {
    const { position, centres } = openPosition(6)
    // Item 6 moves from 240 to 300; three items then cap the offset at 100.
    position.setItems(50, 8)
    const widened = position.offset
    position.setItems(50, 3)
    expect({ widened, shortened: position.offset, centre: position.centreItem, centres }).toEqual({
      widened: 300,
      shortened: 100,
      centre: 2,
      centres: [],
    })
  })
})
