/*
 * Drives VideoSeekController without a view, using a session whose seeks stay open until the test
 * settles them and a clock moved by hand. Each test makes gesture calls, settles a seek, then
 * advances the clock so that the controller's waiting loop can continue before results are read.
 * Previews, interactions and log lines collect in shared variables that are reset before each
 * test. The last group checks the pure drawing functions alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { setDebugLogSink } from '../../platform/log'
import { deferred } from '../../platform/testing'
import type { Deferred } from '../../platform/testing'
import { ManualAnimationClock } from '../../platform/ui/testing'

import { VideoControlsLog } from './video-controls-session'
import type { VideoControlsSession } from './video-controls-session'
import { VideoSeekController, playedFraction, thumbLeft } from './video-seek-controller'

/** A session whose seeks each wait for the test; `seeks` lists the positions asked, in order. */
class ScriptedSession implements VideoControlsSession {
  readonly seeks: number[] = []
  /**
   * Seeks not yet settled, oldest first.
   */
  private readonly waiting: Deferred[] = []
  /**
   * With 10,000 ms and the 100 px width used in most tests, one pixel stands for 100 ms.
   */
  value = { isPlaying: false, durationMs: 10_000, positionMs: 0 }

  seekTo(positionMs: number): Promise<void> {
    this.seeks.push(positionMs)
    const step = deferred()
    this.waiting.push(step)
    return step.promise
  }

  /**
   * Completes the oldest open seek, and does nothing when none is open. The controller goes on
   * only after its await resumes, hence the clock advance that follows in the tests.
   */
  finishSeek(): void {
    this.waiting.shift()?.resolve()
  }

  /**
   * Rejects the oldest open seek, which takes the controller through its catch branch.
   */
  failSeek(): void {
    this.waiting.shift()?.reject(new Error('decoder gone'))
  }

  get inFlight(): number {
    return this.waiting.length
  }
}

let clock: ManualAnimationClock
let logs: string[]
let restoreLog: () => void
let previews: (number | null)[]
let interactions: number
/**
 * Filled by seekBar so that afterEach can dispose each controller, whatever the test did.
 */
let controllers: VideoSeekController[]

beforeEach(() => {
  clock = new ManualAnimationClock()
  logs = []
  restoreLog = setDebugLogSink((line) => logs.push(line))
  previews = []
  interactions = 0
  controllers = []
})

// Disposing the controllers first cancels their scheduled frames, so the clock must then be idle.
// The log sink is restored before that check, so a failure there does not leave it in place for
// later tests.
afterEach(() => {
  for (const controller of controllers) controller.dispose()
  restoreLog()
  expect(clock.isBusy).toBe(false)
  clock.dispose()
})

/**
 * Makes a controller on the shared clock whose callbacks record into the shared variables, and
 * registers it for disposal.
 */
function seekBar(session: VideoControlsSession | null): VideoSeekController {
  const controller = new VideoSeekController(clock.frames, {
    session,
    onInteraction: () => (interactions += 1),
    onPreview: (positionMs) => previews.push(positionMs),
  })
  controllers.push(controller)
  return controller
}

describe('seeking', () => {
  it('seeks a fast drag first at once, then only to the newest position after each seek', async () => {
    const session = new ScriptedSession()
    const bar = seekBar(session)
    // 10 of 100 px is 1,000 ms. No seek is running, so this one reaches the session within the
    // call.
    bar.seekTo(10, 100, true)
    // These steps replace one another as the pending target while the first seek is open, so only
    // 4,000 is left to seek.
    for (const position of [20, 30, 40]) bar.seekTo(position, 100, true)
    const whileFirst = [...session.seeks]
    session.finishSeek()
    // Lets the loop resume and start the seek to 4,000, which is then the running one when 50 and
    // 60 arrive. Of those two, 6,000 remains.
    await clock.advance(0)
    bar.seekTo(50, 100, true)
    bar.seekTo(60, 100, true)
    session.finishSeek()
    await clock.advance(0)
    session.finishSeek()
    await clock.advance(0)
    // All seeks are done by now, but the drag is not, so the preview stays at 0.6 instead of
    // returning to the player's position.
    const heldWhileDragging = bar.getSnapshot().previewFraction
    // With nothing running or pending, ending the drag clears the preview at once and reports
    // null. The six interactions are the six seekTo calls, although only three seeks were made.
    bar.finishDrag()

    expect({
      whileFirst,
      seeks: session.seeks,
      heldWhileDragging,
      after: bar.getSnapshot().previewFraction,
      lastPreview: previews.at(-1),
      interactions,
    }).toEqual({
      whileFirst: [1000],
      seeks: [1000, 4000, 6000],
      heldWhileDragging: 0.6,
      after: null,
      lastPreview: null,
      interactions: 6,
    })
  })

  // Positions outside the bar are clamped to its ends. 100 of 300 px of 10,000 ms is rounded to
  // thousandths of a millisecond, giving 3333.333.
  it.each([
    { name: 'the left end', position: -30, expected: 0 },
    { name: 'beyond the right end', position: 350, expected: 10_000 },
    { name: 'a third of the way', position: 100, expected: 3333.333 },
  ])('seeks a tap at $name to $expected ms', async ({ position, expected }) => {
    const session = new ScriptedSession()
    const bar = seekBar(session)
    bar.seekTo(position, 300)
    session.finishSeek()
    await clock.advance(0)
    // A tap is no drag, so the preview ends with its seek and null follows the target.
    expect({ seeks: session.seeks, previews }).toEqual({
      seeks: [expected],
      previews: [expected, null],
    })
  })

  // Each case trips one guard in seekTo, which returns before it changes state or calls back. The
  // later finishDrag finds no preview to clear, so not even null is reported.
  it.each([
    { name: 'no session', session: null, width: 100 },
    {
      name: 'a zero duration',
      session: Object.assign(new ScriptedSession(), {
        value: { isPlaying: false, durationMs: 0, positionMs: 0 },
      }),
      width: 100,
    },
    { name: 'a zero width', session: new ScriptedSession(), width: 0 },
  ])('does nothing with $name', ({ session, width }) => {
    const bar = seekBar(session)
    bar.seekTo(40, width)
    bar.seekTo(50, width, true)
    bar.finishDrag()
    expect({ previews, interactions, fraction: bar.getSnapshot().previewFraction }).toEqual({
      previews: [],
      interactions: 0,
      fraction: null,
    })
  })

  it('logs a failed seek and returns the bar to the player', async () => {
    const session = new ScriptedSession()
    const bar = seekBar(session)
    bar.seekTo(50, 100)
    // The rejection is caught inside the controller and logged. With no newer target waiting and
    // no drag, the preview is then cleared as after a successful seek.
    session.failSeek()
    await clock.advance(0)
    expect({ logs, previews, fraction: bar.getSnapshot().previewFraction }).toEqual({
      logs: [VideoControlsLog.SEEK_FAILED],
      previews: [5000, null],
      fraction: null,
    })
  })

  it('goes on to a position wanted while a failing seek ran', async () => {
    const session = new ScriptedSession()
    const bar = seekBar(session)
    bar.seekTo(50, 100)
    // Arrives while the seek to 5,000 is open, so it waits as the pending target. The failure ends
    // that loop, and the controller starts another for 7,000 instead of dropping it.
    bar.seekTo(70, 100)
    session.failSeek()
    await clock.advance(0)
    session.finishSeek()
    await clock.advance(0)
    expect({ seeks: session.seeks, logs, last: previews.at(-1) }).toEqual({
      seeks: [5000, 7000],
      logs: [VideoControlsLog.SEEK_FAILED],
      last: null,
    })
  })
})

describe('a new session', () => {
  it('drops the drag and its preview and reports none after the frame', async () => {
    const first = new ScriptedSession()
    const second = new ScriptedSession()
    const bar = seekBar(first)
    bar.seekTo(30, 100, true)
    bar.seekTo(60, 100, true)
    // Clears the fraction at once, but the null report waits for the frame. The pending 6,000 is
    // dropped too, which is why the first session is asked for 3,000 alone.
    bar.update({ session: second, onPreview: (positionMs) => previews.push(positionMs) })
    // The list is copied because later reports are pushed onto the same array.
    const beforeFrame = { fraction: bar.getSnapshot().previewFraction, previews: [...previews] }
    await clock.pumpFrame()
    const afterFrame = [...previews]
    // The old session's seek ends later and changes nothing here.
    first.finishSeek()
    // The old loop wakes up, sees that its generation has passed and returns without touching the
    // new session's state.
    await clock.advance(0)
    // Seeks at once, because changing the session also reset the flag that marks a running seek.
    bar.seekTo(10, 100)

    expect({
      beforeFrame,
      afterFrame,
      oldSeeks: first.seeks,
      newSeeks: second.seeks,
    }).toEqual({
      beforeFrame: { fraction: null, previews: [3000, 6000] },
      afterFrame: [3000, 6000, null],
      oldSeeks: [3000],
      newSeeks: [1000],
    })
    // Settles the open seek so that the loop ends within this test.
    second.finishSeek()
    await clock.advance(0)
  })

  it('reports nothing once the bar was removed', async () => {
    const bar = seekBar(new ScriptedSession())
    bar.update({
      session: new ScriptedSession(),
      onPreview: (positionMs) => previews.push(positionMs),
    })
    // Disposal comes before the frame and cancels the report that update had scheduled, so pumping
    // the frame calls nobody.
    bar.dispose()
    await clock.pumpFrame()
    expect(previews).toEqual([])
  })
})

describe('drawing', () => {
  it.each([
    {
      name: 'the preview wins',
      preview: 0.25,
      value: { durationMs: 1000, positionMs: 900 },
      f: 0.25,
    },
    {
      name: 'whole milliseconds',
      preview: null,
      value: { durationMs: 1000.9, positionMs: 500.7 },
      f: 0.5,
    },
    { name: 'past the end', preview: null, value: { durationMs: 1000, positionMs: 1500 }, f: 1 },
    { name: 'no duration', preview: null, value: { durationMs: 0, positionMs: 10 }, f: 0 },
    { name: 'no session', preview: null, value: null, f: 0 },
  ])('plays the fraction with $name', ({ preview, value, f }) => {
    // Both values lose their fractions before dividing: 500.7 over 1000.9 becomes 500 / 1000,
    // exactly 0.5. 1500 over 1000 is clamped to 1.
    expect(playedFraction(preview, value)).toBe(f)
  })

  it.each([
    { width: 200, fraction: 0, left: 0 },
    { width: 200, fraction: 1, left: 190 },
    { width: 200, fraction: 0.5, left: 95 },
    { width: 6, fraction: 1, left: 0 },
  ])('keeps the thumb on a $width px track at $fraction', ({ width, fraction, left }) => {
    // Half the thumb is taken off the played width, then the result is kept inside the track: at
    // 200 px and fraction 1, 195 is limited to 190. On a 6 px track the upper limit itself is 0.
    expect(thumbLeft(width, fraction)).toBe(left)
  })
})
