import { useMountedLifetime } from './use-mounted-lifetime'

/** What a view starts when it is first mounted and disposes when it goes. */
export interface StartableController {
  /** Begins the controller's work; called once. */
  start(): void
  dispose(): void
}

/**
 * Starts `controller` when the component is first mounted and disposes it once the component is
 * gone for good (see `useMountedLifetime`: a strict-mode remount keeps the controller and its
 * work). Make the controller without side effects (its constructor may run twice) and keep one
 * per component; start its work in `start`.
 */
export function useStartedController(controller: StartableController): void {
  useMountedLifetime(
    () => controller.start(),
    () => controller.dispose(),
  )
}
