import { useEffect, useLayoutEffect, useRef } from 'react'
import type { PointerEvent as ReactPointerEvent } from 'react'

import type { AnimationClock } from '../../platform/ui'

/** How far a held pointer may wander before the press no longer counts as long. */
export const LONG_PRESS_SLOP_PX = 10

export interface LongPress {
  readonly handlers: {
    onPointerDown(event: ReactPointerEvent): void
    onPointerMove(event: ReactPointerEvent): void
    onPointerUp(): void
    onPointerCancel(): void
  }
  /** True once for the click that ends a long press. */
  consumedClick(): boolean
}

/**
 * A press held for `durationMs` on `clock` without moving; none while `onLongPress` is null. The
 * click that ends a long press is reported by `consumedClick`, so the view can ignore it. A hook.
 */
export function useLongPress(
  onLongPress: (() => void) | null,
  clock: AnimationClock,
  durationMs: number,
): LongPress {
  const timer = useRef<{ cancel(): void } | null>(null)
  const origin = useRef({ x: 0, y: 0 })
  const fired = useRef(false)
  const latest = useRef(onLongPress)
  useLayoutEffect(() => {
    latest.current = onLongPress
  })
  useEffect(() => () => timer.current?.cancel(), [])
  const stop = () => {
    timer.current?.cancel()
    timer.current = null
  }
  return {
    handlers: {
      onPointerDown: (event) => {
        fired.current = false
        stop()
        if (latest.current === null) return
        origin.current = { x: event.clientX, y: event.clientY }
        timer.current = clock.timers.schedule(durationMs, () => {
          timer.current = null
          fired.current = true
          latest.current?.()
        })
      },
      onPointerMove: (event) => {
        const moved = Math.hypot(event.clientX - origin.current.x, event.clientY - origin.current.y)
        if (moved > LONG_PRESS_SLOP_PX) stop()
      },
      onPointerUp: stop,
      onPointerCancel: stop,
    },
    consumedClick: () => {
      const consumed = fired.current
      fired.current = false
      return consumed
    },
  }
}
