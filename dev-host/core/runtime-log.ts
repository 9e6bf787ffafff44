import type { RuntimeReply } from './flutter-runtime-client'
import type { HostLog, RuntimeOperation } from './host-log'
import type { HostSurface } from './host-surface'

/** Logs the surface's reply to a runtime call: `describe` of its value, or why it failed. */
export function logRuntime<T>(
  log: HostLog,
  surface: HostSurface,
  operation: RuntimeOperation,
  reply: RuntimeReply<T>,
  describe: (value: T) => unknown,
): void {
  log.append({
    kind: 'runtime',
    ...surface.ref,
    operation,
    answer:
      reply.status === 'answered'
        ? describe(reply.value)
        : { failure: reply.failure, code: reply.code, message: reply.message },
  })
}

/** Logs `what` as failed when `reply` is a failure. */
export function logFailure(
  log: HostLog,
  surface: HostSurface,
  what: string,
  reply: RuntimeReply<unknown>,
): void {
  if (reply.status !== 'failed') return
  log.append({ kind: 'failure', ...surface.ref, what, code: reply.code, message: reply.message })
}
