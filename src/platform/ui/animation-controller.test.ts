/*
 * Drives `AnimationController` and `frameTickers` by hand-moved clocks, so each frame falls at a
 * known time. A run measures from its first frame, not from the call that started it, so with 16
 * ms frames it ends one frame later than its duration. Values and statuses are collected through
 * listeners, and run outcomes through promise callbacks, which is why the tests await the clock
 * before they read them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { AnimationController, AnimationStatus } from './animation-controller'
import type { AnimationControllerOptions, AnimationRunOutcome } from './animation-controller'
import { Curves } from './curves'
import { ManualFrameScheduler } from './manual-frame-scheduler'
import { ManualAnimationClock } from './testing'
import { frameTickers } from './ticker'

let clock: ManualAnimationClock
let controllers: AnimationController[]

beforeEach(() => {
  clock = new ManualAnimationClock()
  controllers = []
})

afterEach(() => {
  // Controllers made by `open` are disposed here, so tests needn't do it. A test that has disposed
  // its own is fine, since a second `dispose` returns at once.
  for (const controller of controllers) controller.dispose()
  // Disposed controllers leave no frame requested.
  expect(clock.isBusy).toBe(false)
  clock.dispose()
})

/** A controller that records its values and statuses. */
function open(options: Partial<AnimationControllerOptions> = {}) {
  const controller = new AnimationController({
    tickers: clock.tickers,
    durationMs: 160,
    ...options,
  })
  controllers.push(controller)
  const values: number[] = []
  const statuses: AnimationStatus[] = []
  // Rounded to three decimals so floating-point noise from the interpolation doesn't break exact
  // comparisons.
  controller.addListener(() => values.push(Number(controller.value.toFixed(3))))
  controller.addStatusListener((status) => statuses.push(status))
  return { controller, values, statuses }
}

/**
 * Keeps the outcome where a test can look at it without awaiting the run; `outcome` stays
 * undefined while the run is still going.
 */
function outcomeOf(run: Promise<AnimationRunOutcome>): { outcome?: AnimationRunOutcome } {
  const seen: { outcome?: AnimationRunOutcome } = {}
  void run.then((outcome) => (seen.outcome = outcome))
  return seen
}

describe('AnimationController', () => {
  it('runs forward linearly from the first frame to 1 and completes', async () => {
    const { controller, values, statuses } = open()
    const run = outcomeOf(controller.forward())
    // Frames come at 16, 32 and so on up to 160 ms. The first leaves the value at 0, so listeners
    // hear nothing, and the other nine step it by 16/160 = 0.1.
    await clock.advance(160)
    const before = { values: [...values], outcome: run.outcome }
    await clock.advance(16)
    expect({
      before,
      values,
      statuses,
      outcome: run.outcome,
      animating: controller.isAnimating,
    }).toEqual({
      // The first frame counts as 0 ms; 160 ms later is the frame after the last step.
      before: { values: [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9], outcome: undefined },
      values: [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1],
      statuses: [AnimationStatus.forward, AnimationStatus.completed],
      outcome: 'completed',
      animating: false,
    })
  })

  // A run takes its share of the full duration plus the one frame that sets its zero: forward from
  // 0.5 is 160 × 0.5 = 80, plus 16, giving 96 ms.
  it.each([
    { name: 'forward from 0.5 takes half the duration', start: 'forward', from: 0.5, ms: 96 },
    { name: 'reverse from 1 takes the reverse duration', start: 'reverse', from: 1, ms: 64 + 16 },
    { name: 'reverse from 0.25 takes a quarter of it', start: 'reverse', from: 0.25, ms: 16 + 16 },
  ] as const)('$name', async ({ start, from, ms }) => {
    const { controller } = open({ reverseDurationMs: 64 })
    const run = outcomeOf(start === 'forward' ? controller.forward(from) : controller.reverse(from))
    // Stops one frame short to show the run is still open, then the next frame must end it.
    await clock.advance(ms - 16)
    const early = run.outcome
    await clock.advance(16)
    expect({ early, outcome: run.outcome, value: controller.value }).toEqual({
      early: undefined,
      outcome: 'completed',
      value: start === 'forward' ? 1 : 0,
    })
  })

  it('stops where it is: the run answers stopped and the status stays', async () => {
    const { controller, statuses } = open()
    const first = outcomeOf(controller.forward())
    // The fourth frame is 48 ms after the first, so the value stands at 48/160 = 0.3 when the run
    // is stopped.
    await clock.advance(64)
    controller.stop()
    await clock.advance(160)
    expect({
      outcome: first.outcome,
      value: controller.value,
      status: controller.status,
      statuses,
    }).toEqual({
      outcome: 'stopped',
      value: 0.3,
      status: AnimationStatus.forward,
      statuses: [AnimationStatus.forward],
    })
  })

  it('a new run, a jump or disposal ends the run before it as stopped', async () => {
    const { controller } = open()
    const first = outcomeOf(controller.forward())
    await clock.advance(32)
    const second = outcomeOf(controller.reverse())
    await clock.advance(16)
    // Assigning the value stops the reverse run before it jumps, and 0.75 leaves `forward`
    // something to run, so the third run is still open when `dispose` ends it.
    controller.value = 0.75
    await clock.advance(0)
    const third = outcomeOf(controller.forward())
    controller.dispose()
    await clock.advance(0)
    expect([first.outcome, second.outcome, third.outcome]).toEqual([
      'stopped',
      'stopped',
      'stopped',
    ])
  })

  it('finishes a run with nothing left at once, with no running status between', async () => {
    // Starting at 1 makes the status completed from construction, so `forward` changes nothing and
    // no status listener is called. With a zero duration the value does move, and the one status
    // heard is completed.
    const { controller, statuses } = open({ value: 1 })
    const atEnd = outcomeOf(controller.forward())
    const instant = open({ durationMs: 0 })
    const zero = outcomeOf(instant.controller.forward())
    await clock.advance(0)
    expect({
      atEnd: atEnd.outcome,
      statuses,
      zero: zero.outcome,
      zeroStatuses: instant.statuses,
      zeroValue: instant.controller.value,
    }).toEqual({
      atEnd: 'completed',
      statuses: [],
      zero: 'completed',
      zeroStatuses: [AnimationStatus.completed],
      zeroValue: 1,
    })
  })

  it('gives the curved value beside the linear one', async () => {
    const { controller } = open({ curve: Curves.easeOutCubic })
    void controller.forward()
    // 96 ms is 80 ms after the first frame, half of 160, so the linear value is 0.5 while the
    // curve is already further on.
    await clock.advance(96)
    expect([controller.value, Number(controller.curvedValue.toFixed(4))]).toEqual([0.5, 0.8751])
  })
})

describe('frameTickers', () => {
  it('ticks once per frame with the time since the first frame, and not once stopped', () => {
    const frames = new ManualFrameScheduler()
    let now = 1000
    const ticks: number[] = []
    // The first frame, at 1005, becomes zero, so the frames at 1021 and 1041 report 16 and 36. The
    // frame after `stop` reports nothing, and a restart counts from its own first frame, hence the
    // final 0.
    const ticker = frameTickers(frames, () => now).createTicker((elapsed) => ticks.push(elapsed))
    ticker.start()
    for (const step of [5, 16, 20]) {
      now += step
      frames.pumpFrame()
    }
    ticker.stop()
    now += 16
    frames.pumpFrame()
    ticker.start()
    now += 7
    frames.pumpFrame()
    ticker.dispose()
    // Starting a disposed ticker must do nothing, which the absence of a pending frame shows.
    ticker.start()
    expect({ ticks, pending: frames.hasPendingFrame }).toEqual({
      ticks: [0, 16, 36, 0],
      pending: false,
    })
  })
})
