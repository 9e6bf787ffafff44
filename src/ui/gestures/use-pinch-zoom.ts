import { useRef, useState } from 'react'

import { useScaleGesture } from './use-scale-gesture'
import type { ScaleGestureProps } from './use-scale-gesture'

/** A pinch zoom's scale and the pointer handlers of the element that takes the pinch. */
export interface PinchZoom {
  readonly scale: number
  readonly handlers: ScaleGestureProps
}

/** The scale a pinch gives, from `base` by `factor`, held between `min` and `max`. */
export function pinchZoomScale(base: number, factor: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, base * factor))
}

/**
 * Pinch zoom of a picture between `min` and `max`, starting at `min`; each pinch goes on from
 * the scale the last one left. The element with the handlers should forbid the browser's own
 * panning (`touch-action: none`).
 */
export function usePinchZoom(min: number, max: number): PinchZoom {
  const [scale, setScale] = useState(min)
  const base = useRef(min)
  const handlers = useScaleGesture(
    {
      onScaleStart: () => {
        base.current = scale
      },
      onScaleUpdate: (_focal, factor) => setScale(pinchZoomScale(base.current, factor, min, max)),
      onScaleEnd: () => undefined,
      onDoubleTapDown: () => undefined,
      onDoubleTap: () => undefined,
    },
    true,
  )
  return { scale, handlers }
}
