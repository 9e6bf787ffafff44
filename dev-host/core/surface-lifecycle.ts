import { RuntimeCallFailure } from './flutter-runtime-client'
import { HostAnswerCode, failure, toSurfaceAnswer } from './host-answers'
import type { HostLog } from './host-log'
import type { HostSurface, SurfaceAnswer } from './host-surface'
import { logRuntime } from './runtime-log'

/** How long the host waits for a surface to answer `prepareToClose` before it destroys it. */
export const CLOSE_TIMEOUT_MS = 5000
/** How often, and how far apart, the host pushes a route to a surface that has no handler yet. */
export const SHOW_ROUTE_ATTEMPTS = 40
export const SHOW_ROUTE_RETRY_MS = 50

/**
 * The close protocol: asks the surface to close (`prepareToClose`) and calls `remove` when it
 * answers "OK". A page that cannot be asked (not connected, no handler, no answer within
 * `CLOSE_TIMEOUT_MS`) is removed all the same, as a host destroys a web view that stopped
 * answering; the owner is never removed.
 */
export async function runClose(
  surface: HostSurface,
  log: HostLog,
  remove: (surface: HostSurface) => void,
): Promise<SurfaceAnswer> {
  const client = surface.client
  const sessionId = surface.sessionId
  if (client === null || sessionId === null) {
    if (surface.role === 'page') remove(surface)
    return failure(HostAnswerCode.NOT_CONNECTED, `The surface ${surface.id} is not connected`)
  }
  const reply = await withTimeout(client.prepareToClose(sessionId), CLOSE_TIMEOUT_MS)
  if (reply === null) {
    log.append({
      kind: 'failure',
      ...surface.ref,
      what: 'prepareToClose',
      code: HostAnswerCode.CLOSE_TIMEOUT,
      message: `No answer within ${CLOSE_TIMEOUT_MS} ms`,
    })
    if (surface.role === 'page') remove(surface)
    return failure(HostAnswerCode.CLOSE_TIMEOUT, `No answer within ${CLOSE_TIMEOUT_MS} ms`)
  }
  logRuntime(log, surface, 'prepareToClose', reply, toSurfaceAnswer)
  if (reply.status === 'failed') {
    if (surface.role === 'page') remove(surface)
    return failure(reply.code, reply.message)
  }
  const answer = toSurfaceAnswer(reply.value)
  if (answer.success && answer.code === HostAnswerCode.OK) remove(surface)
  return answer
}

/**
 * Pushes a prewarmed surface's route (`showRoute`), again while the surface has no handler for it
 * yet, up to `SHOW_ROUTE_ATTEMPTS` times. Keeps the surface's answer and calls `changed`; stops
 * without a word when the surface reconnects, closes or is given another route meanwhile.
 */
export async function deliverRoute(
  surface: HostSurface,
  log: HostLog,
  changed: () => void,
): Promise<void> {
  const route = surface.route
  const generation = surface.connectionGeneration
  for (let attempt = 1; route !== null; attempt++) {
    const client = surface.client
    if (client === null || surface.connectionGeneration !== generation) return
    if (surface.route !== route || surface.closed) return
    const reply = await client.showRoute(route)
    const settled =
      reply.status === 'answered' ||
      reply.failure !== RuntimeCallFailure.NO_HANDLER ||
      attempt >= SHOW_ROUTE_ATTEMPTS
    if (settled) {
      if (surface.route !== route) return
      logRuntime(log, surface, 'showRoute', reply, toSurfaceAnswer)
      surface.showRouteAnswer =
        reply.status === 'answered'
          ? toSurfaceAnswer(reply.value)
          : failure(reply.code, reply.message)
      changed()
      return
    }
    await delay(SHOW_ROUTE_RETRY_MS)
  }
}

/** The promise's value, or null when `ms` pass first. */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms)
    void promise.then((value) => {
      clearTimeout(timer)
      resolve(value)
    })
  })
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}
