import type { Disposable } from '../lifecycle/disposable'

import type { FrameScheduler } from './frame-scheduler'

/**
 * The frames of a view that is drawn only from some moment on (its code still loading): every
 * wait for a frame first waits for `drawing`, so "after the next frame" never means a frame that
 * could not show the view yet. Once `drawing` has resolved it is `frames` itself; when it rejects
 * (the view never came), held waits never settle. Disposing it disposes `frames`; a wait still
 * held back then never settles either.
 */
export function createDeferredFrameScheduler(
  frames: FrameScheduler,
  drawing: Promise<void>,
): FrameScheduler {
  let drawn = false
  let disposed = false
  const ignore = () => undefined
  void drawing.then(() => {
    drawn = true
  }, ignore)
  const whenDrawn = (run: () => void): Disposable => {
    if (drawn) return frames.afterNextFrame(run)
    let held: Disposable | null = null
    let dropped = false
    void drawing.then(() => {
      if (!dropped && !disposed) held = frames.afterNextFrame(run)
    }, ignore)
    return {
      dispose() {
        dropped = true
        held?.dispose()
      },
    }
  }
  return {
    afterNextFrame: (callback) => whenDrawn(callback),
    nextFrame: () => (drawn ? frames.nextFrame() : new Promise((resolve) => whenDrawn(resolve))),
    endOfFrame: () => (drawn ? frames.endOfFrame() : new Promise((resolve) => whenDrawn(resolve))),
    dispose() {
      disposed = true
      frames.dispose()
    },
  }
}
