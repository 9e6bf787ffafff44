import { OneShotWorkerRunner, webWorkerEndpoint } from '../../../platform/workers'

/**
 * The Dravine image tasks (encoding a cast, the crop editor's palette preview) on one-shot Web
 * Workers of the surface. The caller disposes it, which ends the workers still running.
 */
export function createDravineImageWorkers(): OneShotWorkerRunner {
  return new OneShotWorkerRunner(() =>
    webWorkerEndpoint(
      new Worker(new URL('./dravine-image-worker.ts', import.meta.url), {
        type: 'module',
        name: 'dravine-image',
      }),
    ),
  )
}
