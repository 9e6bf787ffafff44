import type { Disposable } from '../lifecycle/disposable'

import { OneShotWorkerError, OneShotWorkerErrorCode, fromWorkerFailure } from './worker-errors'
import { isWorkerReply } from './worker-protocol'
import type { WorkerRequest } from './worker-protocol'
import type { OneShotWorkers, WorkerTask } from './worker-task'

/** What the runner hears from a worker. */
export interface WorkerEndpointListener {
  /** A message the worker posted. */
  message(data: unknown): void
  /** The worker failed, or its message could not be read. */
  failure(code: OneShotWorkerErrorCode, message: string): void
}

/** The caller's end of one worker: a web `Worker`, or an in-process stand-in. */
export interface WorkerEndpoint {
  listen(listener: WorkerEndpointListener): void
  /** Posts a copy of `request`; throws when it cannot be copied. */
  post(request: WorkerRequest): void
  /** Ends the worker; idempotent. */
  terminate(): void
}

interface Running {
  readonly endpoint: WorkerEndpoint
  readonly reject: (error: Error) => void
}

/**
 * `OneShotWorkers` over endpoints from `spawn`: one fresh worker per call, ended as soon as the
 * call settles. A worker that fails rejects its call; `dispose` ends every worker still running
 * and rejects their calls with "WORKER_DISPOSED".
 */
export class OneShotWorkerRunner implements OneShotWorkers, Disposable {
  private readonly running = new Set<Running>()
  private disposed = false

  constructor(private readonly spawn: () => WorkerEndpoint) {}

  /** How many workers are running now (for leak checks). */
  get runningCount(): number {
    return this.running.size
  }

  run<Input, Output>(task: WorkerTask<Input, Output>, input: Input): Promise<Output> {
    if (this.disposed) {
      return Promise.reject(
        new OneShotWorkerError(OneShotWorkerErrorCode.DISPOSED, 'The workers were disposed'),
      )
    }
    let endpoint: WorkerEndpoint
    try {
      endpoint = this.spawn()
    } catch (error) {
      return Promise.reject(
        new OneShotWorkerError(OneShotWorkerErrorCode.UNAVAILABLE, describe(error)),
      )
    }
    return new Promise<Output>((resolve, reject) => {
      let settled = false
      const entry: Running = { endpoint, reject: (error) => finish(() => reject(error)) }
      const finish = (action: () => void) => {
        if (settled) return
        settled = true
        this.running.delete(entry)
        endpoint.terminate()
        action()
      }
      this.running.add(entry)
      endpoint.listen({
        message: (data) => {
          if (!isWorkerReply(data)) {
            entry.reject(
              new OneShotWorkerError(OneShotWorkerErrorCode.REPLY_INVALID, 'Not a worker reply'),
            )
            return
          }
          if (data.ok) finish(() => resolve(data.output as Output))
          else entry.reject(fromWorkerFailure(data.failure))
        },
        failure: (code, message) => entry.reject(new OneShotWorkerError(code, message)),
      })
      try {
        endpoint.post({ task: task.name, input })
      } catch (error) {
        entry.reject(new OneShotWorkerError(OneShotWorkerErrorCode.INPUT_INVALID, describe(error)))
      }
    })
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    for (const entry of [...this.running]) {
      entry.reject(
        new OneShotWorkerError(OneShotWorkerErrorCode.DISPOSED, 'The workers were disposed'),
      )
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
