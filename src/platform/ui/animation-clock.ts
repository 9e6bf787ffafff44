import { systemTimers } from '../async/timers'
import type { Timers } from '../async/timers'

import type { FrameScheduler } from './frame-scheduler'
import { surfaceFrameTickers } from './surface-frame-tickers'
import type { TickerProvider } from './ticker'

/**
 * What a view's animations and delays run on: frames, tickers for animation controllers and
 * timers. Views take the surface's by default; tests hand them a manual one.
 */
export interface AnimationClock {
  readonly frames: FrameScheduler
  readonly tickers: TickerProvider
  readonly timers: Timers
}

let surfaceClock: AnimationClock | undefined

/**
 * The surface's clock (one document): its animation frames, tickers on them and the platform's
 * timers; made on first use and kept for the life of the surface. It asks for frames only while
 * something waits for one.
 */
export function surfaceAnimationClock(): AnimationClock {
  surfaceClock ??= { ...surfaceFrameTickers(), timers: systemTimers }
  return surfaceClock
}
