import { useEffect, useLayoutEffect, useRef } from 'react'

import type { Disposable } from '../../platform/lifecycle'
import { useOverlay } from '../../platform/ui'
import type { AnimationController } from '../../platform/ui'

import { flyHero } from './hero-flight'
import { findHero } from './hero-registry'
import { reversedProgress } from './use-entrance-animation'

/** One picture's flight into a route and back: the hero `tag` held by two holders. */
export interface HeroRoundTrip {
  readonly tag: string
  /** The holder the picture leaves from: the card on the page below. */
  readonly source: string
  /** The holder in the route that shows it. */
  readonly target: string
  /** The route's entrance, run forward here when shown and in reverse once it is leaving. */
  readonly entrance: AnimationController
  readonly isLeaving: boolean
  /**
   * The tag the picture flies back under, read when the flight back starts (a paged preview
   * returns the picture it shows then); `tag` when left out.
   */
  readonly returnTag?: () => string
  /**
   * Starts the flight back later, e.g. once the page below has put the returning card in place;
   * disposing the result cancels it. Right away when left out.
   */
  readonly scheduleReturn?: (fly: () => void) => Disposable
}

/**
 * Flies the picture from `source` to `target` along the route's entrance as the route comes in,
 * and back, fitted inside, once it is leaving; without both heroes or an overlay only the entrance
 * runs. A flight ends with its animation or the view.
 */
export function useHeroRoundTrip({
  tag,
  source,
  target,
  entrance,
  isLeaving,
  returnTag,
  scheduleReturn,
}: HeroRoundTrip): void {
  const overlay = useOverlay()
  const flight = useRef<Disposable | null>(null)
  // Read when the flight back starts, so callers may pass fresh closures on every render.
  const latest = useRef({ returnTag, scheduleReturn })
  useLayoutEffect(() => {
    latest.current = { returnTag, scheduleReturn }
  })
  useLayoutEffect(() => {
    const from = findHero(tag, { holder: source })
    const to = findHero(tag, { holder: target })
    if (overlay !== undefined && from !== undefined && to !== undefined) {
      flight.current = flyHero({ from, to, overlay, progress: entrance })
    }
    void entrance.forward().then(() => {
      flight.current?.dispose()
      flight.current = null
    })
    return () => {
      flight.current?.dispose()
      flight.current = null
    }
  }, [tag, source, target, entrance, overlay])
  useEffect(() => {
    if (!isLeaving) return
    flight.current?.dispose()
    flight.current = null
    const flyBack = (): void => {
      const back = latest.current.returnTag?.() ?? tag
      const from = findHero(back, { holder: target })
      const to = findHero(back, { holder: source })
      if (overlay !== undefined && from !== undefined && to !== undefined) {
        flight.current = flyHero({
          from,
          to,
          overlay,
          progress: reversedProgress(entrance),
          fitInside: true,
        })
      }
    }
    const schedule = latest.current.scheduleReturn
    const pending = schedule === undefined ? null : schedule(flyBack)
    if (pending === null) flyBack()
    void entrance.reverse()
    return () => pending?.dispose()
  }, [isLeaving, tag, source, target, entrance, overlay])
}
