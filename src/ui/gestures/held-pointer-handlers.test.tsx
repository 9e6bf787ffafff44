// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import { settle } from '../../platform/testing'

import type { DragPointerEvent } from './drag-pointer-handlers'
import { heldPointerHandlers } from './held-pointer-handlers'
import type { PointerHandlers } from './held-pointer-handlers'

afterEach(cleanup)

/**
 * Held handlers over a pad with a dot in it. Each load waits until the test answers it; the
 * loaded handlers log what they are given.
 */
function renderPad() {
  const log: string[] = []
  const loads: Array<{ answer(): void; fail(): void }> = []
  const record =
    (name: string) =>
    (event: DragPointerEvent): void => {
      const id = (target: EventTarget | null) => (target as Element | null)?.id ?? 'none'
      log.push(`${name} ${event.pointerId} x${event.clientX} ${id(event.target)}/${id(event.currentTarget)}`)
    }
  const loaded: PointerHandlers = {
    onPointerDown: record('down'),
    onPointerMove: record('move'),
    onPointerUp: record('up'),
    onPointerCancel: record('cancel'),
  }
  const handlers = heldPointerHandlers(
    () =>
      new Promise<PointerHandlers>((resolve, reject) => {
        loads.push({ answer: () => resolve(loaded), fail: () => reject(new Error('offline')) })
      }),
  )
  render(
    <div id="pad" data-testid="pad" {...handlers}>
      <span id="dot" data-testid="dot" />
    </div>,
  )
  return { log, loads, pad: screen.getByTestId('pad'), dot: screen.getByTestId('dot') }
}

const touch = (pointerId: number, clientX: number) => ({
  pointerId,
  pointerType: 'touch',
  clientX,
  clientY: 10,
})

/** Answers load `index` once it started (loads start a turn after the press). */
async function answer(
  loads: ReadonlyArray<{ answer(): void; fail(): void }>,
  index: number,
  failed = false,
) {
  await act(async () => {
    await settle()
    const load = loads[index]
    if (load === undefined) throw new Error(`Load ${index} never started`)
    if (failed) load.fail()
    else load.answer()
    await settle()
  })
}

describe('heldPointerHandlers', () => {
  it('hands a press made before its code arrived, and what followed, over in order', async () => {
    const { log, loads, dot } = renderPad()
    fireEvent.pointerDown(dot, touch(1, 5))
    fireEvent.pointerMove(dot, touch(1, 30))
    fireEvent.pointerDown(dot, touch(2, 40))
    fireEvent.pointerUp(dot, touch(1, 60))
    const beforeLoad = [...log]
    await answer(loads, 0)
    // The element listening is kept from the dispatch: React clears it right after.
    expect({ beforeLoad, loads: loads.length, log }).toEqual({
      beforeLoad: [],
      loads: 1,
      log: ['down 1 x5 dot/pad', 'move 1 x30 dot/pad', 'down 2 x40 dot/pad', 'up 1 x60 dot/pad'],
    })
  })

  it('passes events straight on once its code is there', async () => {
    const { log, loads, pad } = renderPad()
    fireEvent.pointerDown(pad, touch(1, 5))
    await answer(loads, 0)
    fireEvent.pointerMove(pad, touch(1, 8))
    fireEvent.pointerCancel(pad, touch(1, 8))
    expect({ loads: loads.length, log }).toEqual({
      loads: 1,
      log: ['down 1 x5 pad/pad', 'move 1 x8 pad/pad', 'cancel 1 x8 pad/pad'],
    })
  })

  it('loads nothing for a pointer that moves or lifts without a press', async () => {
    const { log, loads, pad } = renderPad()
    fireEvent.pointerMove(pad, touch(1, 5))
    fireEvent.pointerUp(pad, touch(1, 5))
    await act(settle)
    const loadsBeforePress = loads.length
    fireEvent.pointerDown(pad, touch(3, 7))
    await answer(loads, 0)
    expect({ loadsBeforePress, log }).toEqual({ loadsBeforePress: 0, log: ['down 3 x7 pad/pad'] })
  })

  it('drops what it held when the load fails, and loads again with the next press', async () => {
    const { log, loads, pad } = renderPad()
    fireEvent.pointerDown(pad, touch(1, 5))
    fireEvent.pointerUp(pad, touch(1, 5))
    await answer(loads, 0, true)
    fireEvent.pointerDown(pad, touch(2, 9))
    fireEvent.pointerUp(pad, touch(2, 12))
    await answer(loads, 1)
    expect({ loads: loads.length, log }).toEqual({
      loads: 2,
      log: ['down 2 x9 pad/pad', 'up 2 x12 pad/pad'],
    })
  })
})
