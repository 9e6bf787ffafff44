import type { AnimationClock } from './animation-clock'
import { surfaceFrameTickers } from './surface-frame-tickers'

// The surface's frames and tickers with the document's own timers: page code that loads on demand
// takes this rather than `surfaceAnimationClock`, whose timers' module sits in the owner-side
// chunk and would load with the page.

const DOCUMENT_TIMERS: AnimationClock['timers'] = {
  schedule(delayMs, callback) {
    const id = setTimeout(callback, delayMs)
    return { cancel: () => clearTimeout(id) }
  },
}

/** The surface's clock for views that load on demand: its frames, tickers and timers. */
export function surfaceViewClock(): AnimationClock {
  return { ...surfaceFrameTickers(), timers: DOCUMENT_TIMERS }
}
