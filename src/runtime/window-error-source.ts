import type { Disposable } from '../platform/lifecycle'
import { toDisposable } from '../platform/lifecycle'

/**
 * Receives one uncaught error: the error object (or, when the platform withholds it, the event
 * that stands for it) and, when the platform gives only a location, that location as stack text.
 */
export type UncaughtErrorHandler = (error: unknown, stack: string | null) => void

/** Where a surface's uncaught errors and unhandled rejections come from. */
export interface UncaughtErrorSource {
  /** Calls `handler` for every uncaught error until the returned hold is disposed. */
  onUncaughtError(handler: UncaughtErrorHandler): Disposable
}

/** The part of a window that error hooks need. */
export type ErrorEventTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>

/**
 * The window's "error" and "unhandledrejection" events as an error source. Each event is marked
 * handled, so the platform does not print it a second time. Without a window (Node) it hears
 * nothing.
 */
export function windowErrorSource(
  target: ErrorEventTarget | null = defaultTarget(),
): UncaughtErrorSource {
  return {
    onUncaughtError(handler) {
      if (target === null) return toDisposable(() => {})
      const onError = (event: Event) => {
        event.preventDefault()
        const errorEvent = event as ErrorEvent
        const error: unknown = errorEvent.error
        if (error !== null && error !== undefined) {
          handler(error, null)
          return
        }
        // Cross-origin and some engine errors come without the error object.
        const location =
          typeof errorEvent.filename === 'string' && errorEvent.filename !== ''
            ? `${errorEvent.filename}:${errorEvent.lineno}:${errorEvent.colno}`
            : ''
        handler(event, location)
      }
      const onRejection = (event: Event) => {
        event.preventDefault()
        const reason: unknown = (event as PromiseRejectionEvent).reason
        if (reason !== null && reason !== undefined) handler(reason, null)
        else handler(event, '')
      }
      target.addEventListener('error', onError)
      target.addEventListener('unhandledrejection', onRejection)
      return toDisposable(() => {
        target.removeEventListener('error', onError)
        target.removeEventListener('unhandledrejection', onRejection)
      })
    },
  }
}

function defaultTarget(): ErrorEventTarget | null {
  return typeof window === 'undefined' ? null : window
}
