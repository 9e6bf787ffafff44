import { WORKER_TASK_UNKNOWN, toWorkerFailure } from './worker-errors'
import { isWorkerRequest } from './worker-protocol'
import type { WorkerReply } from './worker-protocol'
import type { WorkerTaskHandler } from './worker-task'

/** The worker's end of its channel: a dedicated worker's global scope, or a `MessagePort`. */
export interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null
  postMessage(message: unknown, transfer: Transferable[]): void
}

/** How `serveOneShotWorker` answers. */
export interface ServeWorkerOptions {
  /**
   * Moves the output's byte buffers to the caller instead of copying them (default true). Only
   * for a worker of its own: a worker that shares its memory with the caller must copy.
   */
  readonly transferOutput?: boolean
}

function transferables(value: unknown, found: Set<ArrayBuffer>, depth = 0): void {
  if (depth > 32 || typeof value !== 'object' || value === null) return
  if (ArrayBuffer.isView(value)) {
    if (value.buffer instanceof ArrayBuffer && value.buffer.byteLength > 0) found.add(value.buffer)
    return
  }
  if (value instanceof ArrayBuffer) {
    if (value.byteLength > 0) found.add(value)
    return
  }
  const entries = Array.isArray(value)
    ? value
    : value instanceof Map
      ? [...value.values()]
      : Object.values(value)
  for (const entry of entries) transferables(entry, found, depth + 1)
}

/**
 * Serves one request on `scope`: runs the handler of its task with `context` and posts the
 * output, or the task's error in its crossing form. Later requests are ignored: a one-shot worker
 * runs one function and is then ended by its caller.
 */
export function serveOneShotWorker<Context>(
  scope: WorkerScope,
  handlers: readonly WorkerTaskHandler<Context>[],
  context: Context,
  options: ServeWorkerOptions = {},
): void {
  const byName = new Map(handlers.map((handler) => [handler.task, handler]))
  let served = false
  const reply = (message: WorkerReply, transfer: Transferable[] = []) => {
    scope.postMessage(message, transfer)
  }
  scope.onmessage = (event: MessageEvent) => {
    if (served) return
    served = true
    const request: unknown = event.data
    if (!isWorkerRequest(request)) {
      reply({
        ok: false,
        failure: { kind: 'other', name: 'Error', message: 'Not a worker request', code: null },
      })
      return
    }
    const handler = byName.get(request.task)
    if (handler === undefined) {
      reply({
        ok: false,
        failure: {
          kind: 'other',
          name: 'Error',
          message: `No task "${request.task}" in this worker`,
          code: WORKER_TASK_UNKNOWN,
        },
      })
      return
    }
    void (async () => {
      let output: unknown
      try {
        output = await handler.run(request.input, context)
      } catch (error) {
        reply({ ok: false, failure: toWorkerFailure(error) })
        return
      }
      const found = new Set<ArrayBuffer>()
      if (options.transferOutput ?? true) transferables(output, found)
      reply({ ok: true, output }, [...found])
    })()
  }
}
