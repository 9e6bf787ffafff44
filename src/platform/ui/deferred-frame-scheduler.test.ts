/*
 * Checks waits for a frame that are held until the `drawing` promise resolves and are then passed
 * on to a manually pumped scheduler. The shared `log` shows what ran and in which order. A held
 * wait reaches `frames` in a promise callback, so the tests settle between resolving `drawing` and
 * pumping.
 */
import { describe, expect, it } from 'vitest'

import { deferred, settle } from '../testing'

import { createDeferredFrameScheduler } from './deferred-frame-scheduler'
import { ManualFrameScheduler } from './manual-frame-scheduler'

/** A deferred scheduler over manual frames, and a log of what ran when. */
function setUp() {
  const frames = new ManualFrameScheduler()
  const drawing = deferred<void>()
  const scheduler = createDeferredFrameScheduler(frames, drawing.promise)
  const log: string[] = []
  return { frames, drawing, scheduler, log }
}

describe('createDeferredFrameScheduler', () => {
  it('counts no frame until the view is drawn, then waits for the next one', async () => {
    const { frames, drawing, scheduler, log } = setUp()
    void scheduler.endOfFrame().then(() => log.push('end of frame'))
    void scheduler.nextFrame().then(() => log.push('next frame'))
    scheduler.afterNextFrame(() => log.push('after next frame'))
    // Nothing has reached `frames` yet, so this frame serves no wait.
    frames.pumpFrame()
    await settle()
    log.push('drawn')
    drawing.resolve()
    await settle()
    frames.pumpFrame()
    await settle()
    // The plain callback runs inside the pump; the two promises are resolved there too, but their
    // `then` callbacks run only afterwards, in the order they were asked for.
    expect(log).toEqual(['drawn', 'after next frame', 'end of frame', 'next frame'])
  })

  it('is the frames themselves once the view is drawn', async () => {
    const { frames, drawing, scheduler, log } = setUp()
    drawing.resolve()
    await settle()
    // Once drawn, a wait goes straight to `frames`, so no settling is needed before the pump.
    scheduler.afterNextFrame(() => log.push('frame 1'))
    frames.pumpFrame()
    scheduler.afterNextFrame(() => log.push('frame 2'))
    frames.pumpFrame()
    expect(log).toEqual(['frame 1', 'frame 2'])
  })

  it('drops a held wait that is disposed, and every wait once disposed', async () => {
    const { frames, drawing, scheduler, log } = setUp()
    scheduler.afterNextFrame(() => log.push('dropped')).dispose()
    scheduler.afterNextFrame(() => log.push('kept'))
    drawing.resolve()
    await settle()
    frames.pumpFrame()
    // This wait already sits in `frames` itself; disposing the scheduler disposes `frames`, which
    // drops it.
    scheduler.afterNextFrame(() => log.push('after dispose'))
    scheduler.dispose()
    frames.pumpFrame()
    expect({ log, pending: frames.hasPendingFrame }).toEqual({ log: ['kept'], pending: false })
  })

  it('never counts a frame for a view that never came', async () => {
    const { frames, drawing, scheduler, log } = setUp()
    void scheduler.endOfFrame().then(() => log.push('end of frame'))
    drawing.reject(new Error('the view did not load'))
    await settle()
    frames.pumpFrame()
    await settle()
    expect({ log, pending: frames.hasPendingFrame }).toEqual({ log: [], pending: false })
  })
})
