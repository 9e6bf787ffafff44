/*
 * Drives the comparison controller on a manual clock, with pictures whose arrival a test can hold
 * back, to check its phases, boundary positions, callbacks and clean-up. A typical test opens a
 * controller, lets the loads settle, pumps the one frame that starts a cycle and then advances the
 * clock, because the controller never starts in the same step in which its pictures arrive. The
 * clock, cache, codec and controller list are shared module variables, replaced before each test
 * and checked for leftovers after it. The last block tests the two pure timing functions without a
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { ImageCache } from '../../platform/image'
import type { DisplayImage, ImageProvider } from '../../platform/image'
import { FakeImageCodec, pngHeader } from '../../platform/image/testing/fake-image-codec'
import { deferred } from '../../platform/testing'
import type { Deferred } from '../../platform/testing'
import { Curves } from '../../platform/ui'
import { ManualAnimationClock } from '../../platform/ui/testing'

import {
  IMAGE_COMPARE_CURVES,
  IMAGE_COMPARE_DURATION_MS,
  IMAGE_COMPARE_POSITIONS,
  ImageCompareController,
  segmentAt,
  waypointSequence,
} from './image-compare-controller'
import type { ImageCompareParameters } from './image-compare-controller'
import { AnimationPhase } from './image-compare-painter'

let clock: ManualAnimationClock
let cache: ImageCache
let codec: FakeImageCodec
/**
 * Every controller that openCompare makes, so the teardown can dispose it even when a test stops
 * early at a failed expectation.
 */
let controllers: ImageCompareController[]

// A new cache per test matters because the tests reuse names such as 'before' as cache keys: a
// picture kept from an earlier test could otherwise answer a later load.
beforeEach(() => {
  clock = new ManualAnimationClock()
  cache = new ImageCache()
  codec = new FakeImageCodec()
  controllers = []
})

afterEach(() => {
  // The order counts: controllers drop their stream listeners first, then the cache lets go of its
  // pictures, and only then can the live count be zero. Controllers a test has already disposed
  // return early here.
  for (const controller of controllers) controller.dispose()
  cache.clear()
  // Nothing waits on a frame or a timer, and every decoded picture was given back.
  expect({ busy: clock.isBusy, liveImages: codec.liveImages }).toEqual({
    busy: false,
    liveImages: 0,
  })
  clock.dispose()
})

/** A picture that arrives when the test opens its gate (or at once when `open`). */
function picture(name: string, open = true): ImageProvider & { gate: Deferred } {
  const gate = deferred()
  if (open) gate.resolve()
  return {
    cacheKey: name,
    gate,
    // The gate is awaited before the name is looked at, so a broken picture also fails
    // asynchronously, after the controller has attached its listener. Good pictures go through the
    // shared codec, which is what lets the teardown count them.
    load: async (): Promise<DisplayImage> => {
      await gate.promise
      if (name.startsWith('broken')) throw new Error('not a picture')
      return codec.decodeDisplayImage(pngHeader(480, 360))
    },
  }
}

/**
 * The defaults give two pictures that load at once and a single cycle with no pause; overrides are
 * spread last and win. Nothing has loaded on return, so callers await loaded() before they expect
 * a picture.
 */
function openCompare(overrides: Partial<ImageCompareParameters> = {}) {
  const completions: number[] = []
  const errors: unknown[] = []
  const parameters: ImageCompareParameters = {
    beforeImage: picture('before'),
    afterImage: picture('after'),
    positions: IMAGE_COMPARE_POSITIONS,
    durationMs: IMAGE_COMPARE_DURATION_MS,
    curves: IMAGE_COMPARE_CURVES,
    pauseDurationMs: 0,
    ...overrides,
  }
  const controller = new ImageCompareController(clock, cache, parameters, {
    // Stores the clock time and not just a count, so tests can tell when a cycle ended and work
    // out when its pause will.
    onAnimationComplete: () => completions.push(clock.nowMs),
    onImageError: (error) => errors.push(error),
  })
  controllers.push(controller)
  return {
    controller,
    completions,
    errors,
    parameters,
    phase: () => controller.getSnapshot().phase,
    // Changes are laid over the opening parameters, not over an earlier update. Unchanged pictures
    // keep the same provider objects, so the controller does not reload them.
    update: (changes: Partial<ImageCompareParameters>) =>
      controller.update({ ...parameters, ...changes }),
  }
}

/** A whole cycle and the frames around it. */
const CYCLE_AND_FRAMES_MS = IMAGE_COMPARE_DURATION_MS + 48

/** How long from now until a pause of `pauseMs` from the last of `from` ends. */
function untilPauseEnds(from: readonly number[], pauseMs: number): number {
  // For example, a completion at 4600 with a pause of 2000, asked at 4650, leaves 1950 ms. Callers
  // take 16 off to stop one frame short of the end.
  return (from.at(-1) ?? 0) + pauseMs - clock.nowMs
}

/** Lets the pictures' loads finish without drawing a frame. */
async function loaded(): Promise<void> {
  // Time stands still here, so a cycle start that waits for the next frame stays pending until the
  // test pumps one.
  await clock.advance(0)
}

describe('ImageCompareController', () => {
  it('starts on the frame after the second picture arrives and ends on the after picture once', async () => {
    const after = picture('after', false)
    const compare = openCompare({ afterImage: after })
    await loaded()
    const withOne = { phase: compare.phase(), after: compare.controller.getSnapshot().after }
    after.gate.resolve()
    await loaded()
    // Still idle with both pictures present: the controller has only queued its start for the next
    // frame.
    const bothBeforeFrame = compare.phase()
    await clock.pumpFrame()
    const started = clock.nowMs
    const running = compare.phase()
    await clock.advance(CYCLE_AND_FRAMES_MS)
    const ended = compare.controller.getSnapshot()
    // With a pause of 0 nothing may follow the cycle, so ten more seconds must leave the phase
    // completed and add no second completion.
    await clock.advance(10_000)
    expect({
      withOne,
      bothBeforeFrame,
      running,
      phase: compare.phase(),
      ended: [
        ended.details.currentPosition,
        ended.details.segmentIndex,
        ended.details.segmentProgress,
      ],
      // Once, and not before the whole cycle has played.
      completions: compare.completions.map((at) => at - started >= IMAGE_COMPARE_DURATION_MS),
    }).toEqual({
      withOne: { phase: AnimationPhase.idle, after: null },
      bothBeforeFrame: AnimationPhase.idle,
      running: AnimationPhase.running,
      phase: AnimationPhase.completed,
      ended: [{ u: 1, v: 0.5 }, 2, 1],
      completions: [true],
    })
  })

  it('moves the boundary through the eased segments as it runs', async () => {
    // 4800 ms: every sixth of the cycle falls on a frame of the manual clock.
    const compare = openCompare({ durationMs: 4800 })
    await loaded()
    await clock.pumpFrame()
    // The first tick, at 0 ms into the cycle.
    await clock.advance(16)
    const seen: { segment: number; progress: number; u: number }[] = []
    // A segment lasts 1600 ms, so the stops fall at 800, 1600, 2400 and 4000 ms: halfway through
    // segment 0, the start of segment 1, its middle, and the middle of segment 2. At 1600 the
    // boundary time already belongs to the later segment, hence index 1 with progress 0.
    for (const step of [800, 800, 800, 1600]) {
      await clock.advance(step)
      const { details } = compare.controller.getSnapshot()
      seen.push({
        segment: details.segmentIndex,
        progress: Number(details.segmentProgress.toFixed(6)),
        u: Number(details.currentPosition.u.toFixed(6)),
      })
    }
    // Rounded in the same way as the observed values, so floating-point noise cannot fail the
    // comparison. Segment 1 runs back from 1 to 0, which is why its midpoint is one minus this
    // value.
    const half = Number(Curves.easeOut(0.5).toFixed(6))
    expect(seen).toEqual([
      { segment: 0, progress: 0.5, u: half },
      { segment: 1, progress: 0, u: 1 },
      { segment: 1, progress: 0.5, u: Number((1 - Curves.easeOut(0.5)).toFixed(6)) },
      { segment: 2, progress: 0.5, u: half },
    ])
  })

  it('restarts after the pause, on the next frame, after every cycle', async () => {
    const compare = openCompare({ pauseDurationMs: 2000 })
    await loaded()
    await clock.pumpFrame()
    await clock.advance(CYCLE_AND_FRAMES_MS)
    const firstEnd = compare.phase()
    // The pause timer is set in the same step that reports the completion, so the recorded time is
    // also the start of the pause.
    await clock.advance(untilPauseEnds(compare.completions, 2000) - 16)
    const pausing = compare.phase()
    // One frame reaches the end of the pause and one more runs the queued start, since a restart
    // waits for a frame just as the first start does.
    await clock.advance(32)
    const again = compare.phase()
    await clock.advance(CYCLE_AND_FRAMES_MS)
    expect({ firstEnd, pausing, again, completions: compare.completions.length }).toEqual({
      firstEnd: AnimationPhase.completed,
      pausing: AnimationPhase.completed,
      again: AnimationPhase.running,
      completions: 2,
    })
  })

  it.each([
    { name: 'while completed restarts after the new pause', when: AnimationPhase.completed },
    { name: 'while running takes effect at the next completion', when: AnimationPhase.running },
  ])('changing only the pause $name', async ({ when }) => {
    // Opened with no pause, so any restart seen below can only come from the changed parameter.
    const compare = openCompare()
    await loaded()
    await clock.pumpFrame()
    await clock.advance(when === AnimationPhase.completed ? CYCLE_AND_FRAMES_MS : 1000)
    const changedAt = clock.nowMs
    // While completed, this starts the pause timer at once. While running, it only stores the
    // value, which is read when the cycle ends.
    compare.update({ pauseDurationMs: 1000 })
    const phaseAtChange = compare.phase()
    // Plays out the rest of the cycle: the 1000 ms already spent plus this step make one
    // CYCLE_AND_FRAMES_MS.
    if (when === AnimationPhase.running) await clock.advance(CYCLE_AND_FRAMES_MS - 1000)
    // The new pause counts from the change while completed, from the completion while running.
    const pauseFrom = when === AnimationPhase.completed ? [changedAt] : compare.completions
    await clock.advance(untilPauseEnds(pauseFrom, 1000) - 16)
    const justBefore = compare.phase()
    await clock.advance(32)
    expect({ phaseAtChange, justBefore, after: compare.phase() }).toEqual({
      phaseAtChange: when,
      justBefore: AnimationPhase.completed,
      after: AnimationPhase.running,
    })
  })

  it('returns to idle and reloads when a picture changes', async () => {
    const compare = openCompare()
    await loaded()
    await clock.pumpFrame()
    await clock.advance(500)
    // The new name gives a different cache key, which is what makes the controller reload; an
    // equal key would count as the same picture. The closed gate keeps the reset state visible.
    const replacement = picture('after-2', false)
    compare.update({ afterImage: replacement })
    const reset = compare.controller.getSnapshot()
    replacement.gate.resolve()
    await loaded()
    await clock.pumpFrame()
    expect({
      // The unchanged before picture comes straight back from the image cache.
      reset: [reset.phase, reset.before !== null, reset.after, reset.details.currentPosition],
      restarted: compare.phase(),
    }).toEqual({
      reset: [AnimationPhase.idle, true, null, { u: 0, v: 0.5 }],
      restarted: AnimationPhase.running,
    })
  })

  // The after picture still loads, but a start needs both, so a full cycle's time passes with the
  // phase idle and no completion.
  it('never starts when a picture fails, and says so once', async () => {
    const compare = openCompare({ beforeImage: picture('broken-before') })
    await loaded()
    await clock.advance(IMAGE_COMPARE_DURATION_MS)
    expect({
      phase: compare.phase(),
      failed: compare.controller.getSnapshot().failed,
      errors: compare.errors.length,
      completions: compare.completions,
    }).toEqual({ phase: AnimationPhase.idle, failed: true, errors: 1, completions: [] })
  })

  it('does nothing for a pause that ends or a frame that comes after removal', async () => {
    const compare = openCompare({ pauseDurationMs: 2000 })
    await loaded()
    // Disposed between the arrival of the pictures and the next frame, so the queued start must be
    // dropped.
    compare.controller.dispose()
    await clock.advance(10_000)
    const second = openCompare({ pauseDurationMs: 2000 })
    await loaded()
    await clock.pumpFrame()
    await clock.advance(CYCLE_AND_FRAMES_MS)
    // Disposed during the pause, so its timer must be cancelled. The 10,000 ms that follow would
    // fit the 2000 ms pause and another whole cycle.
    second.controller.dispose()
    await clock.advance(10_000)
    expect({
      first: [compare.phase(), compare.completions.length],
      second: second.completions.length,
      busy: clock.isBusy,
    }).toEqual({ first: [AnimationPhase.idle, 0], second: 1, busy: false })
  })
})

describe('segmentAt and waypointSequence', () => {
  const sequence = waypointSequence(IMAGE_COMPARE_POSITIONS, IMAGE_COMPARE_CURVES)
  const easedHalf = Curves.easeOut(0.5)
  // Progress is linear while u is eased. A shared boundary such as 1/3 counts as the start of the
  // later segment; t = 1 has no later one and stays in segment 2 at progress 1. For 0.99, 0.99 × 3
  // = 2.97 gives segment 2 and progress 0.97.
  it.each([
    { t: 0, segment: 0, progress: 0, u: 0 },
    { t: 1 / 6, segment: 0, progress: 0.5, u: easedHalf },
    { t: 1 / 3, segment: 1, progress: 0, u: 1 },
    { t: 0.5, segment: 1, progress: 0.5, u: 1 - easedHalf },
    { t: 2 / 3, segment: 2, progress: 0, u: 0 },
    { t: 0.99, segment: 2, progress: 0.97, u: Curves.easeOut(0.97) },
    { t: 1, segment: 2, progress: 1, u: 1 },
  ])('at t = $t: segment $segment, progress $progress', ({ t, segment, progress, u }) => {
    const at = segmentAt(t, 3)
    expect({
      segment: at.segmentIndex,
      progress: Number(at.segmentProgress.toFixed(6)),
      u: Number(sequence(t).u.toFixed(6)),
      v: sequence(t).v,
    }).toEqual({ segment, progress, u: Number(u.toFixed(6)), v: 0.5 })
  })
})
