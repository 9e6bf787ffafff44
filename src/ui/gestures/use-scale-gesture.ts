import { useLayoutEffect, useMemo, useRef } from 'react'
import type { PointerEvent as ReactPointerEvent } from 'react'

import { localPosition } from './local-position'
import { capturePointer } from './pointer-capture'
import { isSecondaryMouseButton } from './pointer-sample'
import { toPointerKind } from './pointer-slop'
import { ScaleGestureRecognizer } from './scale-gesture-recognizer'
import type { ScaleGestureHandlers } from './scale-gesture-recognizer'

/** The pointer handlers of an element that recognises the scale gesture and the double tap. */
export interface ScaleGestureProps {
  onPointerDown?: (event: ReactPointerEvent<Element>) => void
  onPointerMove?: (event: ReactPointerEvent<Element>) => void
  onPointerUp?: (event: ReactPointerEvent<Element>) => void
  onPointerCancel?: (event: ReactPointerEvent<Element>) => void
  onLostPointerCapture?: (event: ReactPointerEvent<Element>) => void
}

/**
 * Props that make an element recognise one scale gesture and a double tap over its pointers, in
 * its own coordinates; none at all while `enabled` is false. The element should forbid the
 * browser's own panning (`touch-action: none`). The latest `handlers` are called.
 */
export function useScaleGesture(
  handlers: ScaleGestureHandlers,
  enabled: boolean,
): ScaleGestureProps {
  const latest = useRef(handlers)
  useLayoutEffect(() => {
    latest.current = handlers
  })
  const props = useMemo<ScaleGestureProps>(() => {
    const recognizer = new ScaleGestureRecognizer({
      onScaleStart: (focal) => latest.current.onScaleStart(focal),
      onScaleUpdate: (focal, scale) => latest.current.onScaleUpdate(focal, scale),
      onScaleEnd: () => latest.current.onScaleEnd(),
      onDoubleTapDown: (position) => latest.current.onDoubleTapDown(position),
      onDoubleTap: () => latest.current.onDoubleTap(),
    })
    const release = (event: ReactPointerEvent<Element>) => recognizer.pointerCancel(event.pointerId)
    return {
      onPointerDown: (event) => {
        // Only the main button of a mouse moves the picture.
        if (isSecondaryMouseButton(event)) return
        const element = event.currentTarget
        capturePointer(element, event.pointerId)
        recognizer.pointerDown(
          event.pointerId,
          localPosition(event, element),
          event.timeStamp,
          toPointerKind(event.pointerType),
        )
      },
      onPointerMove: (event) =>
        recognizer.pointerMove(event.pointerId, localPosition(event, event.currentTarget)),
      onPointerUp: (event) => recognizer.pointerUp(event.pointerId, event.timeStamp),
      onPointerCancel: release,
      onLostPointerCapture: release,
    }
  }, [])
  return enabled ? props : NO_PROPS
}

const NO_PROPS: ScaleGestureProps = {}
