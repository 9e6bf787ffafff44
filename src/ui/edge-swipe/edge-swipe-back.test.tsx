// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import { EdgeSwipeBack } from './edge-swipe-back'
import { EdgeSwipeTracker } from './edge-swipe-tracker'

afterEach(() => {
  cleanup()
})

describe('EdgeSwipeTracker', () => {
  it.each([
    {
      name: 'recognised 30 px in, long and fast',
      startX: 30,
      deltas: [200],
      velocity: 3000,
      back: false,
    },
    { name: 'recognised at 28 px, long enough', startX: 28, deltas: [72], velocity: 0, back: true },
    { name: '71 px at 599 px/s', startX: 2, deltas: [40, 31], velocity: 599, back: false },
    { name: '72 px', startX: 2, deltas: [40, 32], velocity: 0, back: true },
    { name: '600 px/s', startX: 2, deltas: [10], velocity: 600, back: true },
    { name: 'an unknown velocity', startX: 2, deltas: [10], velocity: null, back: false },
    { name: 'a leftward fling', startX: 20, deltas: [0], velocity: -2000, back: false },
    {
      name: 'a turn left past the start, then right',
      startX: 10,
      deltas: [30, -31, 200],
      velocity: 900,
      back: false,
    },
    {
      name: 'a turn left, not past the start',
      startX: 10,
      deltas: [30, -30, 72],
      velocity: 0,
      back: true,
    },
    {
      name: 'updates without a horizontal part',
      startX: 10,
      deltas: [null, 72],
      velocity: 0,
      back: true,
    },
  ])('$name: goes back is $back', ({ startX, deltas, velocity, back }) => {
    const tracker = new EdgeSwipeTracker()
    tracker.start(startX)
    for (const delta of deltas) tracker.update(delta)
    expect({ back: tracker.end(velocity), tracking: tracker.tracking }).toEqual({
      back,
      tracking: false,
    })
  })

  it('starts afresh after a cancelled drag', () => {
    const tracker = new EdgeSwipeTracker()
    tracker.start(5)
    tracker.update(60)
    tracker.cancel()
    const afterCancel = tracker.tracking
    tracker.start(5)
    tracker.update(20)
    expect({ afterCancel, back: tracker.end(0) }).toEqual({ afterCancel: false, back: false })
  })
})

/** A touch drag in moves of about 10 px, as a finger's moves come. */
function swipe(fromX: number, toX: number) {
  const steps = Math.ceil(Math.abs(toX - fromX) / 10)
  const area = screen.getByTestId('edge-swipe-back')
  const pointer = { pointerId: 7, pointerType: 'touch', clientY: 300 }
  fireEvent.pointerDown(area, { ...pointer, clientX: fromX })
  for (let step = 1; step <= steps; step += 1) {
    fireEvent.pointerMove(area, { ...pointer, clientX: fromX + ((toX - fromX) * step) / steps })
  }
  fireEvent.pointerUp(area, { ...pointer, clientX: toX })
}

describe('EdgeSwipeBack', () => {
  it('goes back for a drag from the edge and not for one from 40 px in, and the page still gets the pointers', () => {
    const backs: string[] = []
    const pagePointers: string[] = []
    render(
      <EdgeSwipeBack onBack={() => backs.push('back')}>
        <div data-testid="page" onPointerDown={() => pagePointers.push('down')} />
      </EdgeSwipeBack>,
    )
    swipe(4, 200)
    const fromEdge = backs.length
    swipe(40, 300)
    fireEvent.pointerDown(screen.getByTestId('page'), { pointerId: 8, pointerType: 'touch' })
    expect({ fromEdge, total: backs.length, pagePointers }).toEqual({
      fromEdge: 1,
      total: 1,
      pagePointers: ['down'],
    })
  })

  it.each([
    {
      name: 'thrown',
      onBack: () => {
        throw new Error('navigator gone')
      },
    },
    { name: 'rejected', onBack: () => Promise.reject(new Error('navigator gone')) },
  ])(
    'hands an error $name by the back action to its sink, never to the gesture',
    async ({ onBack }) => {
      const errors: unknown[] = []
      render(
        <EdgeSwipeBack onBack={onBack} onBackError={(error) => errors.push(error)}>
          <div />
        </EdgeSwipeBack>,
      )
      expect(() => swipe(4, 200)).not.toThrow()
      await Promise.resolve()
      // The gesture still works afterwards.
      swipe(4, 200)
      await Promise.resolve()
      expect(errors.map((error) => (error as Error).message)).toEqual([
        'navigator gone',
        'navigator gone',
      ])
    },
  )
})
