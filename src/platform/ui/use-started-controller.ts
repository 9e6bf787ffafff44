import { useEffect, useRef } from 'react'

/** What a view starts when it is first mounted and disposes when it goes. */
export interface StartableController {
  /** Begins the controller's work; called once. */
  start(): void
  dispose(): void
}

/**
 * Starts `controller` when the component is first mounted and disposes it once the component is
 * gone for good. A remount in the same turn (strict mode runs every effect twice) keeps the
 * controller and its work, so the controller must not be disposed before the turn ends. Make the
 * controller without side effects (its constructor may run twice); start its work in `start`.
 */
export function useStartedController(controller: StartableController): void {
  const mounts = useRef(0)
  useEffect(() => {
    mounts.current += 1
    const mount = mounts.current
    if (mount === 1) controller.start()
    return () =>
      queueMicrotask(() => {
        if (mounts.current === mount) controller.dispose()
      })
  }, [controller])
}
