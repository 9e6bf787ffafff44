import { describe, expect, it } from 'vitest'

import { HorizontalDragRecognizer } from './horizontal-drag-recognizer'
import type { PointerKind } from './pointer-slop'
import { ScaleGestureRecognizer } from './scale-gesture-recognizer'
import { MAX_FLING_VELOCITY, VelocityTracker } from './velocity-tracker'

describe('VelocityTracker', () => {
  it.each([
    {
      name: 'a steady rightward drag',
      samples: [0, 8, 16, 24, 32].map((t) => [t, t * 0.8]),
      releaseMs: 36,
      expected: 800,
    },
    {
      name: 'a steady leftward drag',
      samples: [0, 10, 20, 30].map((t) => [t, -t * 2]),
      releaseMs: 30,
      expected: -2000,
    },
    {
      name: 'a pointer that stood still before release',
      samples: [0, 8, 16].map((t) => [t, t * 3]),
      releaseMs: 16 + 41,
      expected: 0,
    },
    {
      name: 'a crawl below the fling speed',
      samples: [0, 20, 40, 60].map((t) => [t, t * 0.04]),
      releaseMs: 60,
      expected: 0,
    },
    {
      name: 'a flick beyond the cap',
      samples: [0, 1, 2].map((t) => [t, t * 50]),
      releaseMs: 2,
      expected: MAX_FLING_VELOCITY,
    },
    {
      // Fast and then, after a pause, slow: only the samples after the pause count.
      name: 'samples before a pause',
      samples: [
        [0, 0],
        [5, 50],
        [60, 50],
        [70, 52],
        [80, 54],
      ],
      releaseMs: 80,
      expected: 200,
    },
  ])('measures $name', ({ samples, releaseMs, expected }) => {
    const tracker = new VelocityTracker()
    for (const [timeMs, position] of samples)
      tracker.addPosition(timeMs as number, position as number)
    expect(tracker.velocityAt(releaseMs)).toBeCloseTo(expected, 6)
  })
})

type DragEvent = ['start', number] | ['update', number] | ['end', number] | ['cancel']

function dragRecorder() {
  const events: DragEvent[] = []
  const recognizer = new HorizontalDragRecognizer({
    onStart: (x) => events.push(['start', x]),
    onUpdate: (deltaX) => events.push(['update', deltaX]),
    onEnd: (velocity) => events.push(['end', velocity]),
    onCancel: () => events.push(['cancel']),
  })
  return { events, recognizer }
}

describe('HorizontalDragRecognizer', () => {
  it.each([
    { kind: 'touch' as PointerKind, moves: [10, 18, 19, 30], expected: [19, 11] },
    { kind: 'mouse' as PointerKind, moves: [1, 2, 30], expected: [2, 28] },
  ])(
    'starts a $kind drag where it passes the slop and reports the travel after that',
    ({ kind, moves, expected }) => {
      const { events, recognizer } = dragRecorder()
      recognizer.pointerDown({ pointerId: 1, x: 0, timeMs: 0 }, kind)
      moves.forEach((x, index) => recognizer.pointerMove({ pointerId: 1, x, timeMs: index + 1 }))
      expect(events).toEqual([
        ['start', expected[0]],
        ['update', expected[1]],
      ])
    },
  )

  it('does not start on vertical travel, and follows only the first pointer', () => {
    const { events, recognizer } = dragRecorder()
    recognizer.pointerDown({ pointerId: 1, x: 5, timeMs: 0 }, 'touch')
    recognizer.pointerDown({ pointerId: 2, x: 200, timeMs: 1 }, 'touch')
    recognizer.pointerMove({ pointerId: 2, x: 400, timeMs: 2 })
    recognizer.pointerUp(2, 3)
    recognizer.pointerMove({ pointerId: 1, x: 5, timeMs: 4 })
    recognizer.pointerUp(1, 5)
    expect(events).toEqual([])
  })

  it('ends with the release speed, and a drag taken away is cancelled', () => {
    const { events, recognizer } = dragRecorder()
    recognizer.pointerDown({ pointerId: 1, x: 0, timeMs: 0 }, 'mouse')
    for (let timeMs = 10; timeMs <= 50; timeMs += 10) {
      recognizer.pointerMove({ pointerId: 1, x: timeMs * 2, timeMs })
    }
    recognizer.pointerUp(1, 50)
    recognizer.pointerDown({ pointerId: 2, x: 0, timeMs: 100 }, 'mouse')
    recognizer.pointerMove({ pointerId: 2, x: 20, timeMs: 110 })
    recognizer.pointerCancel(2)
    expect(events.filter(([kind]) => kind !== 'update')).toEqual([
      ['start', 20],
      ['end', 2000],
      ['start', 20],
      ['cancel'],
    ])
  })
})

function scaleRecorder() {
  const events: unknown[] = []
  const recognizer = new ScaleGestureRecognizer({
    onScaleStart: (focal) => events.push(['start', focal.x, focal.y]),
    onScaleUpdate: (focal, scale) => events.push(['update', focal.x, focal.y, scale]),
    onScaleEnd: () => events.push(['end']),
    onDoubleTapDown: (position) => events.push(['doubleTapDown', position.x, position.y]),
    onDoubleTap: () => events.push(['doubleTap']),
  })
  return { events, recognizer }
}

describe('ScaleGestureRecognizer', () => {
  it('pans one finger at scale 1 once it passes the slop, from where it was then', () => {
    const { events, recognizer } = scaleRecorder()
    recognizer.pointerDown(1, { x: 100, y: 100 }, 0, 'touch')
    recognizer.pointerMove(1, { x: 110, y: 100 })
    recognizer.pointerMove(1, { x: 120, y: 100 })
    recognizer.pointerMove(1, { x: 150, y: 110 })
    recognizer.pointerUp(1, 40)
    expect(events).toEqual([['start', 120, 100], ['update', 150, 110, 1], ['end']])
  })

  it('pinches about the fingers’ centre, and starts afresh when a finger leaves', () => {
    const { events, recognizer } = scaleRecorder()
    recognizer.pointerDown(1, { x: 100, y: 100 }, 0, 'touch')
    recognizer.pointerDown(2, { x: 200, y: 100 }, 5, 'touch')
    recognizer.pointerMove(2, { x: 300, y: 100 })
    recognizer.pointerUp(2, 30)
    recognizer.pointerMove(1, { x: 90, y: 100 })
    recognizer.pointerUp(1, 40)
    expect(events).toEqual([
      ['start', 150, 100],
      // Spread 100 from a spread of 50: twice as large.
      ['update', 200, 100, 2],
      ['end'],
      ['start', 100, 100],
      ['update', 90, 100, 1],
      ['end'],
    ])
  })

  it.each([
    {
      name: 'two quick taps close together',
      second: { at: { x: 130, y: 80 }, downMs: 250 },
      expected: [['doubleTapDown', 130, 80], ['doubleTap']],
    },
    {
      name: 'a second tap too late',
      second: { at: { x: 100, y: 100 }, downMs: 401 },
      expected: [],
    },
    { name: 'a second tap too far', second: { at: { x: 210, y: 100 }, downMs: 150 }, expected: [] },
  ])('sees a double tap in $name, and never a scale', ({ second, expected }) => {
    const { events, recognizer } = scaleRecorder()
    recognizer.pointerDown(1, { x: 100, y: 100 }, 0, 'touch')
    recognizer.pointerMove(1, { x: 110, y: 105 })
    recognizer.pointerUp(1, 100)
    recognizer.pointerDown(2, second.at, second.downMs, 'touch')
    recognizer.pointerUp(2, second.downMs + 60)
    expect(events).toEqual(expected)
  })

  it('takes a first tap that wandered past the slop as a pan, not half a double tap', () => {
    const { events, recognizer } = scaleRecorder()
    recognizer.pointerDown(1, { x: 100, y: 100 }, 0, 'mouse')
    recognizer.pointerMove(1, { x: 104, y: 100 })
    recognizer.pointerUp(1, 50)
    recognizer.pointerDown(2, { x: 104, y: 100 }, 100, 'mouse')
    recognizer.pointerUp(2, 120)
    expect(events).toEqual([['start', 104, 100], ['end']])
  })
})
