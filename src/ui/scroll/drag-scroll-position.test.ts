/*
 * Drives scroll positions with a hand-advanced clock and checks how their animations move, end and
 * get interrupted. Each case opens a position 1000 long, starts an animation, advances whole
 * frames of 16 ms and compares the logged offsets and notifications with the outcome its promise
 * settled to. The clock is shared by all cases, so each must leave it idle.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { ManualAnimationClock } from '../../platform/ui/testing'

import { DragScrollPosition } from './drag-scroll-position'
import type { ScrollAnimationOutcome } from './drag-scroll-position'

const clock = new ManualAnimationClock()
const positions: DragScrollPosition[] = []

// `splice(0)` empties the list while handing over its entries, so no position is disposed twice.
// Once they are gone, a busy clock would mean a ticker was left running.
afterEach(() => {
  for (const position of positions.splice(0)) position.dispose()
  expect(clock.isBusy).toBe(false)
})

/** A position 1000 px long, with a log of its offsets and notifications in order. */
function openPosition() {
  const position = new DragScrollPosition(clock.tickers)
  positions.push(position)
  position.attach(1000)
  const log: string[] = []
  // Plain listeners hear of a move just before the 'update' notification, so logging both would
  // record each offset twice.
  position.subscribe(() => log.push(`${position.pixels}`))
  // Every offset is logged already; of the notifications, the starts and ends.
  position.onNotification((notification) => {
    if (notification.kind === 'start') log.push(`start ${notification.drag ? 'drag' : 'program'}`)
    if (notification.kind === 'end') log.push('end')
  })
  return { position, log }
}

/**
 * The box is filled when the promise settles, so a case can read it at any moment; null means the
 * animation is still open. The squared curve gives values that are exact in binary, such as 0.25 ×
 * 0.25 × 100 = 6.25.
 */
function animate(position: DragScrollPosition, target: number, durationMs: number) {
  const outcome: { value: ScrollAnimationOutcome | null } = { value: null }
  void position
    .animateTo(target, durationMs, (t) => t * t)
    .then((value) => {
      outcome.value = value
    })
  return outcome
}

describe('DragScrollPosition animations', () => {
  it('follow the curve over linear progress frame by frame and complete at the target', async () => {
    const { position, log } = openPosition()
    const outcome = animate(position, 100, 4 * 16)
    await clock.advance(6 * 16)
    // The first frame starts the time; the next four each take a quarter of it.
    expect({ log, outcome: outcome.value, scrolling: position.isScrolling }).toEqual({
      log: ['start program', '6.25', '25', '56.25', '100', 'end'],
      outcome: 'completed',
      scrolling: false,
    })
  })

  it('take their time afresh from where the last one ended', async () => {
    const { position, log } = openPosition()
    animate(position, 100, 32)
    await clock.advance(5 * 16)
    // Drops the first animation's entries. In the second, half of the 32 ms gives 0.25 on the
    // curve, so the offset goes from 100 to 75 and then to 0.
    log.length = 0
    const outcome = animate(position, 0, 32)
    await clock.advance(5 * 16)
    expect({ log, outcome: outcome.value }).toEqual({
      log: ['start program', '75', '0', 'end'],
      outcome: 'completed',
    })
  })

  // Three frames bring the run to 32 of 64 ms, offset 25. Interrupting logs one end; the jump and
  // the second animation each add an end of their own, while the finger's drag is never released
  // and adds none.
  it.each([
    {
      name: 'a jump',
      stop: (position: DragScrollPosition) => position.jumpTo(500),
      expected: { pixels: 500, ends: 2 },
    },
    {
      name: 'a finger',
      stop: (position: DragScrollPosition) => position.dragStart(),
      expected: { pixels: 25, ends: 1 },
    },
    {
      name: 'stop',
      stop: (position: DragScrollPosition) => position.stop(),
      expected: { pixels: 25, ends: 1 },
    },
    {
      name: 'another animation',
      stop: (position: DragScrollPosition) => void position.animateTo(0, 32, (t) => t),
      expected: { pixels: 0, ends: 2 },
    },
  ])('are interrupted by $name and move no more', async ({ stop, expected }) => {
    const { position, log } = openPosition()
    const outcome = animate(position, 100, 4 * 16)
    await clock.advance(3 * 16)
    stop(position)
    // Longer than the 32 ms the first run had left, so any motion that survived the stop would
    // show in the offset.
    await clock.advance(8 * 16)
    expect({
      outcome: outcome.value,
      pixels: position.pixels,
      ends: log.filter((entry) => entry === 'end').length,
    }).toEqual({ outcome: 'interrupted', ...expected })
  })

  // Two frames reach a quarter of the time, 6.25. Disposal settles the promise rather than leaving
  // it open, and the last offset stays readable.
  it('are interrupted by disposal', async () => {
    const { position } = openPosition()
    const outcome = animate(position, 100, 4 * 16)
    await clock.advance(2 * 16)
    position.dispose()
    await clock.advance(8 * 16)
    expect({ outcome: outcome.value, pixels: position.pixels }).toEqual({
      outcome: 'interrupted',
      pixels: 6.25,
    })
  })

  it('jump when there is no time to take or nowhere to go', async () => {
    const { position, log } = openPosition()
    // Order matters: the first call jumps to 40 at once, so the second is already at its target
    // and logs nothing.
    const outcomes = [animate(position, 40, 0), animate(position, 40, 100)]
    // Gives the promise callbacks a turn to store the outcomes.
    await clock.advance(16)
    expect({ log, outcomes: outcomes.map((outcome) => outcome.value) }).toEqual({
      log: ['start program', '40', 'end'],
      outcomes: ['completed', 'completed'],
    })
  })
})
