/*
 * Checks when a sideways drag is taken and what its handlers are told. The tests press pointer 1
 * and feed it a list of steps, while the handlers write their calls as strings into one list, in
 * call order. The table looks at the final dragging state, and the last test compares the whole
 * list.
 */
import { describe, expect, it } from 'vitest'

import { TOUCH_SLOP_PX } from '../../../ui/gestures'

import { DirectionLockedHorizontalDragRecognizer } from './direction-locked-drag-recognizer'

function recorder() {
  const events: string[] = []
  const recognizer = new DirectionLockedHorizontalDragRecognizer({
    onStart: (x) => events.push(`start@${x}`),
    onUpdate: (dx) => events.push(`move ${dx}`),
    // The velocity that comes with the end is left out of the list, so no expected value depends
    // on it.
    onEnd: () => events.push('end'),
    onCancel: () => events.push('cancel'),
  })
  return { recognizer, events }
}

/** Presses pointer 1 at (100, 100) and moves it by each step in turn, 10 ms apart. */
function drag(steps: ReadonlyArray<readonly [number, number]>) {
  const { recognizer, events } = recorder()
  let x = 100
  let y = 100
  let timeMs = 0
  recognizer.pointerDown({ pointerId: 1, x, y, timeMs }, 'touch')
  for (const [dx, dy] of steps) {
    x += dx
    y += dy
    timeMs += 10
    recognizer.pointerMove({ pointerId: 1, x, y, timeMs })
  }
  return { recognizer, events }
}

describe('DirectionLockedHorizontalDragRecognizer', () => {
  // At (24, 20) the limit is 1.2 × 20 = 24, and 24 is not above it. With (0, 15) then (30, 0) the
  // sums are 30 against 1.2 × 15 = 18, so the drag is taken.
  it.each([
    { name: 'clearly sideways', steps: [[25, 5]], taken: true },
    { name: 'exactly 1.2 times as wide is not enough', steps: [[24, 20]], taken: false },
    { name: 'upright', steps: [[5, 40]], taken: false },
    { name: 'within the slop', steps: [[TOUCH_SLOP_PX, 0]], taken: false },
    {
      name: 'summed: an upright start outweighed by later sideways travel',
      steps: [
        [0, 15],
        [30, 0],
      ],
      taken: true,
    },
    {
      name: 'once taken, travel back does not undo it',
      steps: [
        [30, 10],
        [-28, 0],
      ],
      taken: true,
    },
  ] as const)('$name', ({ steps, taken }) => {
    const { recognizer } = drag(steps)
    expect(recognizer.isDragging).toBe(taken)
  })

  it('reports moves after it was taken, starts afresh for the next pointer, ignores others', () => {
    const { recognizer, events } = drag([
      [30, 2],
      [-5, 0],
    ])
    recognizer.pointerMove({ pointerId: 2, x: 0, y: 0, timeMs: 30 })
    recognizer.pointerUp(1, 40)
    const summedAfterUp = recognizer.summedDelta
    recognizer.pointerDown({ pointerId: 3, x: 0, y: 0, timeMs: 50 }, 'touch')
    recognizer.pointerMove({ pointerId: 3, x: 0, y: 30, timeMs: 60 })
    // Pointer 3 moved only upright, so its drag was never taken and its cancel adds nothing to the
    // list.
    recognizer.pointerCancel(3)
    expect({ events, summedAfterUp }).toEqual({
      events: ['start@130', 'move -5', 'end'],
      summedAfterUp: { dx: 0, dy: 0 },
    })
  })
})
