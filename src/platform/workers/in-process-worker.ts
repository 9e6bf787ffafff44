import type { WorkerEndpoint } from './one-shot-worker-runner'
import { serveOneShotWorker } from './serve-one-shot-worker'
import type { WorkerScope } from './serve-one-shot-worker'
import type { WorkerTaskHandler } from './worker-task'

/**
 * A spawner of workers that run `handlers` in this process, behind a `MessageChannel`: inputs and
 * outputs are copied by the platform's structured clone exactly as for a real worker, and errors
 * cross in the same form. For Node tests and for places without workers.
 */
export function inProcessWorkers<Context>(
  handlers: readonly WorkerTaskHandler<Context>[],
  context: Context,
): () => WorkerEndpoint {
  return () => {
    const channel = new MessageChannel()
    serveOneShotWorker(channel.port2 as unknown as WorkerScope, handlers, context, {
      transferOutput: false,
    })
    let ended = false
    return {
      listen(listener) {
        channel.port1.onmessage = (event) => listener.message(event.data)
      },
      post(request) {
        channel.port1.postMessage(request)
      },
      terminate() {
        if (ended) return
        ended = true
        channel.port1.onmessage = null
        channel.port1.close()
        channel.port2.close()
      },
    }
  }
}
