/*
 * Checks when frame callbacks run, using fake timers and animation frames drawn by hand. A
 * callback waits for an animation frame and then a zero-delay task, or for a timer when no frame
 * arrives; the tests advance these stages separately to tell them apart. The scheduler under test
 * is kept in the shared `scheduler` variable, which `afterEach` disposes before checking that no
 * timer is left. The last group drives the manual scheduler through `pumpFrame()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import {
  FRAME_FALLBACK_TIMEOUT_MS,
  TIMER_FRAME_INTERVAL_MS,
  createFrameScheduler,
} from './frame-scheduler'
import type { FrameScheduler, FrameSource } from './frame-scheduler'
import { ManualFrameScheduler } from './manual-frame-scheduler'

/** Animation frames that come only when the test draws one. */
function fakeFrames(options: { hidden?: boolean } = {}) {
  const requested = new Map<number, (timeMs: number) => void>()
  let nextHandle = 1
  let hidden = options.hidden ?? false
  const source: FrameSource = {
    requestAnimationFrame: (callback) => {
      requested.set(nextHandle, callback)
      return nextHandle++
    },
    cancelAnimationFrame: (handle) => requested.delete(handle),
    isHidden: () => hidden,
  }
  return {
    source,
    draw() {
      const callbacks = [...requested.values()]
      // Cleared before the callbacks run, so a frame requested by one of them stays for the next
      // `draw()`.
      requested.clear()
      for (const callback of callbacks) callback(0)
    },
    hide() {
      hidden = true
    },
    get outstanding() {
      return requested.size
    },
  }
}

let scheduler: FrameScheduler | undefined

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  scheduler?.dispose()
  scheduler = undefined
  // Disposal must clear the timers itself, so a leftover one fails the test that leaked it. The
  // count is of fake timers and has to be taken before the real ones return.
  expect(vi.getTimerCount()).toBe(0)
  vi.useRealTimers()
})

function open(source: FrameSource, errors: unknown[] = []): FrameScheduler {
  scheduler = createFrameScheduler({
    frameSource: source,
    onCallbackError: (error) => errors.push(error),
  })
  return scheduler
}

describe('createFrameScheduler', () => {
  it('runs callbacks in the task after the animation frame, not inside it', async () => {
    const frames = fakeFrames()
    const calls: string[] = []
    open(frames.source).afterNextFrame(() => calls.push('after frame'))
    frames.draw()
    expect(calls).toEqual([])
    // Drawing the frame only schedules a zero-delay timer; advancing by 0 ms fires it.
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toEqual(['after frame'])
  })

  it('serves every waiting callback with one frame, and later ones with the next', async () => {
    const frames = fakeFrames()
    const frameScheduler = open(frames.source)
    const calls: string[] = []
    frameScheduler.afterNextFrame(() => {
      calls.push('a')
      // By now the waiting set has been swapped for a new one, so 'c' is not picked up by the loop
      // that is running 'a' and 'b'.
      frameScheduler.afterNextFrame(() => calls.push('c'))
    })
    frameScheduler.afterNextFrame(() => calls.push('b'))
    expect(frames.outstanding).toBe(1)
    frames.draw()
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toEqual(['a', 'b'])
    frames.draw()
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toEqual(['a', 'b', 'c'])
  })

  it.each([
    {
      name: 'no animation frame comes',
      source: () => fakeFrames().source,
      firesAtMs: FRAME_FALLBACK_TIMEOUT_MS,
    },
    {
      name: 'the document is hidden',
      source: () => fakeFrames({ hidden: true }).source,
      firesAtMs: TIMER_FRAME_INTERVAL_MS,
    },
    {
      name: 'there are no animation frames',
      source: () => ({}),
      firesAtMs: TIMER_FRAME_INTERVAL_MS,
    },
  ])('falls back to a timer when $name', async ({ source, firesAtMs }) => {
    let done = false
    void open(source())
      .nextFrame()
      .then(() => (done = true))
    // One millisecond short of the limit, then exactly on it: 99 and 100 ms for the missing frame,
    // 15 and 16 ms for the other two cases.
    await vi.advanceTimersByTimeAsync(firesAtMs - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  it('cancels the late animation frame once the fallback has drawn the frame', async () => {
    const frames = fakeFrames()
    let calls = 0
    open(frames.source).afterNextFrame(() => (calls += 1))
    await vi.advanceTimersByTimeAsync(FRAME_FALLBACK_TIMEOUT_MS)
    // The fallback cancels the request before running the callbacks, so no animation frame stays
    // outstanding that could start a second run.
    expect({ calls, outstanding: frames.outstanding }).toEqual({ calls: 1, outstanding: 0 })
  })

  it('waits for the fallback when the document is hidden after the frame was asked for', async () => {
    const frames = fakeFrames()
    let done = false
    void open(frames.source)
      .nextFrame()
      .then(() => (done = true))
    // Visibility is read only when a frame is requested, so hiding now does not switch to the 16
    // ms timer; the 100 ms fallback started with the request draws the frame.
    frames.hide()
    await vi.advanceTimersByTimeAsync(FRAME_FALLBACK_TIMEOUT_MS)
    expect(done).toBe(true)
  })

  it('drops a callback whose registration was disposed and cancels the unneeded frame', async () => {
    const frames = fakeFrames()
    let calls = 0
    open(frames.source)
      .afterNextFrame(() => (calls += 1))
      .dispose()
    // The only waiting callback is gone, so the request and its fallback timer are both cancelled;
    // with another one waiting they would stay.
    await vi.advanceTimersByTimeAsync(FRAME_FALLBACK_TIMEOUT_MS)
    expect({ calls, outstanding: frames.outstanding, timers: vi.getTimerCount() }).toEqual({
      calls: 0,
      outstanding: 0,
      timers: 0,
    })
  })

  it('drops pending callbacks and holds nothing once disposed', async () => {
    const frames = fakeFrames()
    const frameScheduler = open(frames.source)
    let calls = 0
    frameScheduler.afterNextFrame(() => (calls += 1))
    frameScheduler.dispose()
    frames.draw()
    await vi.advanceTimersByTimeAsync(FRAME_FALLBACK_TIMEOUT_MS)
    frameScheduler.afterNextFrame(() => (calls += 1))
    expect({ calls, outstanding: frames.outstanding, timers: vi.getTimerCount() }).toEqual({
      calls: 0,
      outstanding: 0,
      timers: 0,
    })
  })

  it('runs the other callbacks of a frame when one throws', async () => {
    const errors: unknown[] = []
    const failure = new Error('callback failed')
    const frameScheduler = open({}, errors)
    const calls: string[] = []
    frameScheduler.afterNextFrame(() => {
      throw failure
    })
    frameScheduler.afterNextFrame(() => calls.push('second'))
    await vi.advanceTimersByTimeAsync(TIMER_FRAME_INTERVAL_MS)
    expect({ calls, errors }).toEqual({ calls: ['second'], errors: [failure] })
  })
})

describe('ManualFrameScheduler', () => {
  it('ends the frame in progress for endOfFrame asked inside it, and waits a frame otherwise', async () => {
    const frames = new ManualFrameScheduler()
    scheduler = frames
    const calls: string[] = []
    frames.afterNextFrame(() => {
      // Asked while the frame's callbacks run, so it resolves once they have finished, within the
      // same pump.
      void frames.endOfFrame().then(() => calls.push('end of this frame'))
    })
    void frames.endOfFrame().then(() => calls.push('end of next frame'))
    frames.pumpFrame()
    // One microtask turn is enough, because both promises were resolved during the pump. The
    // earlier wait comes first: it was among the frame's own callbacks, which run before the
    // end-of-frame waiters.
    await Promise.resolve()
    expect({ calls, pending: frames.hasPendingFrame }).toEqual({
      calls: ['end of next frame', 'end of this frame'],
      pending: false,
    })
  })

  it('draws nothing until pumped', async () => {
    const frames = new ManualFrameScheduler()
    scheduler = frames
    let done = false
    void frames.nextFrame().then(() => (done = true))
    // Ten times the fallback limit, 1000 ms, passes without a frame, so no timer stands in for the
    // pump.
    await vi.advanceTimersByTimeAsync(10 * FRAME_FALLBACK_TIMEOUT_MS)
    expect(done).toBe(false)
    frames.pumpFrame()
    await Promise.resolve()
    expect(done).toBe(true)
  })
})
