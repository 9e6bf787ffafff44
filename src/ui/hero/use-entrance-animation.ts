import { useEffect, useReducer, useState } from 'react'

import { AnimationController } from '../../platform/ui'
import type { AnimationClock } from '../../platform/ui'

import type { FlightProgress } from './hero-flight'

/**
 * A route view's own entrance: an animation controller `enterMs` forward and `exitMs` in reverse
 * on `clock`'s tickers, whose every tick and status change draws the view again. The view runs
 * it (forward when shown, reverse once popped); it is disposed with the view.
 */
export function useEntranceAnimation(
  clock: AnimationClock,
  enterMs: number,
  exitMs: number,
): AnimationController {
  const [, redraw] = useReducer((count: number) => count + 1, 0)
  const make = () =>
    new AnimationController({
      tickers: clock.tickers,
      durationMs: enterMs,
      reverseDurationMs: exitMs,
    })
  const [entrance, setEntrance] = useState(make)
  useEffect(() => {
    // A replayed mount (StrictMode, a moved view) finds the controller its cleanup disposed: the
    // view takes a fresh one, and the effects keyed on it run the entrance again.
    if (entrance.isDisposed) {
      setEntrance(make())
      return
    }
    entrance.addListener(redraw)
    const status = entrance.addStatusListener(redraw)
    return () => {
      entrance.removeListener(redraw)
      status.dispose()
      entrance.dispose()
    }
    // The clock and durations are read once, as the controller is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [entrance])
  return entrance
}

/** `progress` run backwards: a flight back along the same boxes as the entrance's. */
export function reversedProgress(progress: FlightProgress): FlightProgress {
  return {
    get value() {
      return 1 - progress.value
    },
    addListener: (listener) => progress.addListener(listener),
    removeListener: (listener) => progress.removeListener(listener),
  }
}
