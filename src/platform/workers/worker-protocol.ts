import { isWorkerFailure } from './worker-errors'
import type { WorkerFailure } from './worker-errors'

// The two messages of one worker's life: the request in, one reply out.

/** What the caller posts to a fresh worker. */
export interface WorkerRequest {
  readonly task: string
  readonly input: unknown
}

/** What the worker posts back, once. */
export type WorkerReply =
  | { readonly ok: true; readonly output: unknown }
  | { readonly ok: false; readonly failure: WorkerFailure }

/** Whether `value` is a `WorkerRequest`. */
export function isWorkerRequest(value: unknown): value is WorkerRequest {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { task?: unknown }).task === 'string' &&
    'input' in value
  )
}

/** Whether `value` is a `WorkerReply`. */
export function isWorkerReply(value: unknown): value is WorkerReply {
  if (typeof value !== 'object' || value === null) return false
  const reply = value as { ok?: unknown; output?: unknown; failure?: unknown }
  if (reply.ok === true) return 'output' in reply
  return reply.ok === false && isWorkerFailure(reply.failure)
}
