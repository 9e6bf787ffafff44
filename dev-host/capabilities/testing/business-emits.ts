import type { HostLog } from '../../core'

/** Logs a call of `capability`/`action` from `surfaceId`, as the host logs it. */
export function logSurfaceCall(
  log: HostLog,
  surfaceId: string,
  capability: string,
  action: string,
  payload: Record<string, unknown>,
  requestId = '1',
): void {
  log.append({
    kind: 'call',
    surfaceId,
    sessionId: 's',
    pageId: 'business-owner',
    operation: 'invoke',
    requestId,
    capability,
    action,
    payload,
  })
}

/** Logs an "emit" call of the business capability from `surfaceId`, as the host logs it. */
export function logBusinessEmit(
  log: HostLog,
  surfaceId: string,
  payload: Record<string, unknown>,
): void {
  logSurfaceCall(log, surfaceId, 'business', 'emit', payload)
}
