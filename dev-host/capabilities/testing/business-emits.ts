import type { HostLog } from '../../core'

/** Logs an "emit" call of the business capability from `surfaceId`, as the host logs it. */
export function logBusinessEmit(
  log: HostLog,
  surfaceId: string,
  payload: Record<string, unknown>,
): void {
  log.append({
    kind: 'call',
    surfaceId,
    sessionId: 's',
    pageId: 'business-owner',
    operation: 'invoke',
    requestId: '1',
    capability: 'business',
    action: 'emit',
    payload,
  })
}
