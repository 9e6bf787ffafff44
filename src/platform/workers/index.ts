export { inProcessWorkers } from './in-process-worker'
export { OneShotWorkerRunner } from './one-shot-worker-runner'
export type { WorkerEndpoint, WorkerEndpointListener } from './one-shot-worker-runner'
export { serveOneShotWorker } from './serve-one-shot-worker'
export type { ServeWorkerOptions, WorkerScope } from './serve-one-shot-worker'
export { webWorkerEndpoint } from './web-worker-endpoint'
export {
  OneShotWorkerError,
  OneShotWorkerErrorCode,
  WORKER_TASK_FAILED,
  WORKER_TASK_UNKNOWN,
  WorkerTaskError,
  fromWorkerFailure,
  toWorkerFailure,
} from './worker-errors'
export type { WorkerFailure } from './worker-errors'
export { defineWorkerTask, handleWorkerTask } from './worker-task'
export type { OneShotWorkers, WorkerTask, WorkerTaskHandler } from './worker-task'
