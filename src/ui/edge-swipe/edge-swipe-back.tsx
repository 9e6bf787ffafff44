import { useLayoutEffect, useMemo, useRef } from 'react'
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react'

import { reportUncaughtError } from '../../platform/ui'
import type { UiErrorSink } from '../../platform/ui'
import {
  HorizontalDragRecognizer,
  capturePointer,
  isSecondaryMouseButton,
  toPointerKind,
  toPointerSample,
} from '../gestures'

import { EdgeSwipeTracker } from './edge-swipe-tracker'
import styles from './edge-swipe-back.module.css'

export interface EdgeSwipeBackProps {
  /** The page, shown unchanged. */
  readonly children?: ReactNode
  /** The page's back action; may answer a promise. */
  readonly onBack: () => unknown
  /**
   * Where an error of `onBack` goes (thrown, or its promise rejected); the window's error hook
   * by default. It never reaches the gesture.
   */
  readonly onBackError?: UiErrorSink
}

/**
 * Gives a full page the back gesture of a stacked page: a rightward drag recognised at the left
 * edge runs `onBack` once it is long or fast enough. Every pointer still reaches the page.
 */
export function EdgeSwipeBack({ children, onBack, onBackError }: EdgeSwipeBackProps) {
  const latest = useRef({ onBack, onBackError })
  useLayoutEffect(() => {
    latest.current = { onBack, onBackError }
  })
  const handlers = useMemo(() => {
    const tracker = new EdgeSwipeTracker()
    let element: Element | null = null
    const recognizer = new HorizontalDragRecognizer({
      onStart: (x) => tracker.start(x),
      onUpdate: (deltaX) => tracker.update(deltaX),
      onEnd: (velocity) => {
        if (tracker.end(velocity)) runBack(latest.current.onBack, latest.current.onBackError)
      },
      onCancel: () => tracker.cancel(),
    })
    return {
      onPointerDown: (event: ReactPointerEvent<Element>) => {
        if (isSecondaryMouseButton(event)) return
        element = event.currentTarget
        recognizer.pointerDown(toPointerSample(event), toPointerKind(event.pointerType))
      },
      onPointerMove: (event: ReactPointerEvent<Element>) => {
        const wasDragging = recognizer.isDragging
        recognizer.pointerMove(toPointerSample(event))
        // Captured only once it is a drag, so taps on the page keep their own targets.
        if (!wasDragging && recognizer.isDragging) capturePointer(element, event.pointerId)
      },
      onPointerUp: (event: ReactPointerEvent<Element>) =>
        recognizer.pointerUp(event.pointerId, event.timeStamp),
      onPointerCancel: (event: ReactPointerEvent<Element>) =>
        recognizer.pointerCancel(event.pointerId),
    }
  }, [])
  return (
    <div className={styles.edgeSwipe} data-testid="edge-swipe-back" {...handlers}>
      {children}
    </div>
  )
}

/** Runs the back action at once; its error, thrown or rejected, goes to the sink only. */
function runBack(onBack: () => unknown, onError: UiErrorSink = reportUncaughtError): void {
  let result: unknown
  try {
    result = onBack()
  } catch (error) {
    onError(error)
    return
  }
  if (isThenable(result)) result.then(undefined, onError)
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  )
}
