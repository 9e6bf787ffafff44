import type { DevHost } from './dev-host'

/** How long the host waits for the page a start-up link opened before it brings up the rest. */
export const PAGE_START_WAIT_MS = 2000

/**
 * Resolves once the page surface `surfaceId` has reported "routeReady" (with any code) or is
 * gone, or after `PAGE_START_WAIT_MS`; at once for null. The development host brings up its owner
 * surface's engine and its panel after the page a start-up link opened, so that page starts
 * alone on the browser's one thread, as a page opened into a running app does.
 */
export function whenPageStarted(host: DevHost, surfaceId: string | null): Promise<void> {
  if (surfaceId === null) return Promise.resolve()
  return new Promise((resolve) => {
    const finish = () => {
      clearTimeout(timer)
      unsubscribe()
      resolve()
    }
    const check = () => {
      const surface = host.surface(surfaceId)
      if (surface === undefined || surface.closed || surface.routeReadyCode !== null) finish()
    }
    const timer = setTimeout(finish, PAGE_START_WAIT_MS)
    const unsubscribe = host.subscribe(check)
    check()
  })
}
