import { createFrameScheduler } from './frame-scheduler'
import type { FrameScheduler } from './frame-scheduler'
import { frameTickers } from './ticker'
import type { TickerProvider } from './ticker'

// Apart from the surface's animation clock, so views that run animations but no timers need not
// load the timers' module.

let surfaceFrames: { readonly frames: FrameScheduler; readonly tickers: TickerProvider } | undefined

/** The frames and tickers of the surface's animation clock, made on first use. */
export function surfaceFrameTickers(): {
  readonly frames: FrameScheduler
  readonly tickers: TickerProvider
} {
  if (surfaceFrames === undefined) {
    const frames = createFrameScheduler()
    surfaceFrames = { frames, tickers: frameTickers(frames) }
  }
  return surfaceFrames
}
