import type { WorkerEndpoint } from './one-shot-worker-runner'
import { OneShotWorkerErrorCode } from './worker-errors'

/** `worker` as a `WorkerEndpoint`: its load failures and uncaught errors fail the call. */
export function webWorkerEndpoint(worker: Worker): WorkerEndpoint {
  return {
    listen(listener) {
      worker.onmessage = (event) => listener.message(event.data)
      worker.onerror = (event) => {
        // Handled here: the call is rejected instead of the error reaching the page's reporter.
        event.preventDefault()
        listener.failure(OneShotWorkerErrorCode.DIED, event.message || 'The worker failed')
      }
      worker.onmessageerror = () => {
        listener.failure(OneShotWorkerErrorCode.REPLY_INVALID, 'The worker reply could not be read')
      }
    },
    post(request) {
      worker.postMessage(request)
    },
    terminate() {
      worker.onmessage = null
      worker.onerror = null
      worker.onmessageerror = null
      worker.terminate()
    },
  }
}
