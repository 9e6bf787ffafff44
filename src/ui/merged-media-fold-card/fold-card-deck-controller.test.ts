/*
 * Drives the deck controller with gestures, outside indexes and rebuilds, then compares its index,
 * snapshot and reported callbacks with exact values. Tests share a hand-driven clock, the current
 * deck and a log of reports, which are set up afresh for each test. Settles and page changes run
 * on that clock, so a test advances it before reading how a motion ended, while jumps to rest can
 * be read at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { ManualAnimationClock } from '../../platform/ui/testing'

import { FoldCardDeckController } from './fold-card-deck-controller'
import type { FoldCardDeckCallbacks } from './fold-card-deck-controller'
import { DECK_MOTION_MS } from './fold-card-geometry'

let clock: ManualAnimationClock
let deck: FoldCardDeckController
let reports: string[]

/**
 * Only the named callbacks are set besides `onIndexChanged`, because the presence of a callback
 * changes the deck's behaviour: `onSwipePastStart` extends the reach before the first card, and
 * adding `onBoundaryDragUpdate` turns that drag into a boundary drag.
 */
function makeDeck(
  itemCount: number,
  initialIndex = 0,
  callbacks: (keyof FoldCardDeckCallbacks)[] = [],
) {
  deck = new FoldCardDeckController(clock, { itemCount, initialIndex })
  deck.setCardWidth(318)
  const all: Required<FoldCardDeckCallbacks> = {
    onIndexChanged: (index) => reports.push(`index ${index}`),
    onSwipePastStart: () => reports.push('past start'),
    onSwipePastEnd: () => reports.push('past end'),
    onBoundaryDragUpdate: (offset) => reports.push(`boundary ${offset.toFixed(2)}`),
    onBoundaryDragEnd: (velocity) => reports.push(`boundary end ${velocity}`),
    onBoundaryDragCancel: () => reports.push('boundary cancel'),
  }
  deck.setCallbacks(
    Object.fromEntries(
      ['onIndexChanged', ...callbacks].map((name) => [
        name,
        all[name as keyof FoldCardDeckCallbacks],
      ]),
    ),
  )
  return deck
}

function drag(offset: number, velocity = 0) {
  deck.dragStart()
  deck.dragUpdate(offset)
  // Read before the release, which may zero the offset at once.
  const held = deck.getSnapshot().dragOffset
  deck.dragEnd(velocity)
  return held
}

beforeEach(() => {
  clock = new ManualAnimationClock()
  reports = []
})

afterEach(() => {
  // The deck goes first, so the busy check shows whether its disposal gave up its motion and
  // pending frames.
  deck.dispose()
  expect(clock.isBusy).toBe(false)
  clock.dispose()
})

describe('FoldCardDeckController', () => {
  // The distance threshold is 0.22 × 318 = 69.96 px, so −70 passes and −60 needs more than 650
  // px/s in the same direction. A settle back to card 0 reports nothing.
  it.each([
    { name: 'past the distance', offset: -70, velocity: 0, index: 1 },
    { name: 'short and slow', offset: -60, velocity: 0, index: 0 },
    { name: 'short and fast', offset: -60, velocity: -700, index: 1 },
    { name: 'short, flung back', offset: -60, velocity: 900, index: 0 },
  ])('a release $name ends on card $index', async ({ offset, velocity, index }) => {
    makeDeck(3)
    drag(offset, velocity)
    await clock.advance(DECK_MOTION_MS + 32)
    expect({ index: deck.index, offset: deck.getSnapshot().dragOffset, reports }).toEqual({
      index,
      offset: 0,
      reports: index === 0 ? [] : [`index ${index}`],
    })
  })

  it('takes no drag while a page change runs', async () => {
    makeDeck(5)
    drag(-100)
    await clock.advance(48)
    // These three calls must return early, as an accepted `dragStart` would stop the controller
    // and drop the running change.
    deck.dragStart()
    deck.dragUpdate(-100)
    deck.dragEnd(-2000)
    expect(deck.getSnapshot().isRecycling).toBe(true)
    await clock.advance(DECK_MOTION_MS)
    expect({ index: deck.index, reports }).toEqual({ index: 1, reports: ['index 1'] })
  })

  it('resists a drag past the first card without a swipe-past callback and settles back', async () => {
    makeDeck(3)
    // Damping gives 0.28 × 400 = 112, cut to 0.08 × 318 = 25.44. That is below the release
    // threshold, so the card settles.
    const held = drag(400)
    await clock.advance(DECK_MOTION_MS + 32)
    expect({ held, offset: deck.getSnapshot().dragOffset, reports }).toEqual({
      held: 25.44,
      offset: 0,
      reports: [],
    })
  })

  it('follows a drag past the first card to a swipe-past callback, which a release calls', () => {
    makeDeck(3, 0, ['onSwipePastStart'])
    deck.dragStart()
    // The callback makes the previous side reachable, so 400 is held at 0.64 × 318 = 203.52
    // instead of being damped.
    deck.dragUpdate(400)
    const held = deck.getSnapshot().dragOffset
    deck.dragEnd(0)
    expect({ held, offset: deck.getSnapshot().dragOffset, reports }).toEqual({
      held: 203.52,
      offset: 0,
      reports: ['past start'],
    })
  })

  it('hands a drag past the last card to the boundary listeners', () => {
    makeDeck(2, 1, ['onSwipePastEnd', 'onBoundaryDragUpdate', 'onBoundaryDragEnd'])
    deck.dragStart()
    deck.dragUpdate(-40)
    const boundary = deck.getSnapshot().isBoundaryDrag
    // From −40 this lands on 20, an ordinary drag toward card 0, so the listener gets 0. The next
    // −50 gives −30, a boundary drag again.
    deck.dragUpdate(60)
    deck.dragUpdate(-50)
    // A boundary release returns before a direction is chosen, hence no 'past end' report.
    deck.dragEnd(-800)
    expect({ boundary, reports }).toEqual({
      boundary: true,
      reports: [
        'boundary 0.00',
        'boundary -40.00',
        'boundary 0.00',
        'boundary -30.00',
        'boundary end -800',
      ],
    })
  })

  it('cancels a boundary drag through its listener', () => {
    makeDeck(2, 0, ['onSwipePastStart', 'onBoundaryDragUpdate', 'onBoundaryDragCancel'])
    deck.dragStart()
    deck.dragUpdate(30)
    deck.dragCancel()
    expect({ offset: deck.getSnapshot().dragOffset, reports }).toEqual({
      offset: 0,
      reports: ['boundary 0.00', 'boundary 30.00', 'boundary cancel'],
    })
  })

  it('never moves a deck of one item', async () => {
    makeDeck(1, 0, ['onSwipePastStart', 'onSwipePastEnd', 'onBoundaryDragUpdate'])
    // Updates are ignored below two items, but `dragStart` still reports its 0.
    const held = drag(-200, -3000)
    await clock.advance(DECK_MOTION_MS)
    expect({ held, index: deck.index, reports }).toEqual({
      held: 0,
      index: 0,
      reports: ['boundary 0.00'],
    })
  })

  it('applies an index from outside after the frame and reports it once', async () => {
    makeDeck(5)
    deck.setCurrentIndex(4)
    // The index is still 0 here, so a second frame callback is queued. It finds the index already
    // at 4 and does nothing.
    deck.setCurrentIndex(4)
    const before = deck.index
    await clock.pumpFrame()
    expect({ before, after: deck.index, reports }).toEqual({
      before: 0,
      after: 4,
      reports: ['index 4'],
    })
  })

  it.each([
    { name: 'a new initial index', next: { itemCount: 5, initialIndex: 3 }, index: 3 },
    { name: 'fewer items', next: { itemCount: 2, initialIndex: 0 }, index: 1 },
    { name: 'the same parameters', next: { itemCount: 5, initialIndex: 0 }, index: 4 },
  ])('a rebuild with $name moves silently to $index', async ({ next, index }) => {
    makeDeck(5)
    deck.setCurrentIndex(4)
    await clock.pumpFrame()
    // Drops the 'index 4' report of the setup, leaving only what the rebuild itself might report.
    reports = []
    deck.updateParameters(next)
    expect({ index: deck.index, reports }).toEqual({ index, reports: [] })
  })

  it('drops a page change when the deck is deactivated', async () => {
    makeDeck(3)
    drag(-100)
    await clock.advance(48)
    deck.deactivate()
    // Outlasts the dropped change, to show that neither the clock nor reactivation completes it.
    await clock.advance(DECK_MOTION_MS)
    deck.reactivate()
    expect({ index: deck.index, snapshot: deck.getSnapshot().isRecycling, reports }).toEqual({
      index: 0,
      snapshot: false,
      reports: [],
    })
  })
})
