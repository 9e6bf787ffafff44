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
}: HeroRoundTrip): void {
  const overlay = useOverlay()
  const flight = useRef<Disposable | null>(null)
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
    const from = findHero(tag, { holder: target })
    const to = findHero(tag, { holder: source })
    if (overlay !== undefined && from !== undefined && to !== undefined) {
      flight.current = flyHero({
        from,
        to,
        overlay,
        progress: reversedProgress(entrance),
        fitInside: true,
      })
    }
    void entrance.reverse()
  }, [isLeaving, tag, source, target, entrance, overlay])
}
