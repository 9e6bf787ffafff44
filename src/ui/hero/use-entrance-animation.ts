import { useEffect, useReducer, useState } from 'react'

import { AnimationController } from '../../platform/ui'
import type { AnimationClock } from '../../platform/ui'

import type { FlightProgress } from './hero-flight'

/**
 * A route's own entrance animation on `clock`: `enterMs` forward, `exitMs` in reverse. The view
 * draws again on every tick and status change; the controller goes with the view. A hook.
 */
export function useEntranceAnimation(
  clock: AnimationClock,
  enterMs: number,
  exitMs: number,
): AnimationController {
  const [, redraw] = useReducer((count: number) => count + 1, 0)
  const [entrance] = useState(
    () =>
      new AnimationController({
        tickers: clock.tickers,
        durationMs: enterMs,
        reverseDurationMs: exitMs,
      }),
  )
  useEffect(() => {
    entrance.addListener(redraw)
    const status = entrance.addStatusListener(redraw)
    return () => {
      entrance.removeListener(redraw)
      status.dispose()
    }
  }, [entrance])
  useEffect(() => () => entrance.dispose(), [entrance])
  return entrance
}

/** `progress` running backwards: a flight back follows a route's reverse. */
export function reversedProgress(progress: FlightProgress): FlightProgress {
  return {
    get value() {
      return 1 - progress.value
    },
    addListener: (listener) => progress.addListener(listener),
    removeListener: (listener) => progress.removeListener(listener),
  }
}
