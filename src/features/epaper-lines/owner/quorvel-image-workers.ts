import { OneShotWorkerRunner, webWorkerEndpoint } from '../../../platform/workers'

/**
 * The Quorvel line's image tasks on one-shot Web Workers of the surface. The caller disposes it,
 * which ends the workers still running.
 */
export function createQuorvelImageWorkers(): OneShotWorkerRunner {
  return new OneShotWorkerRunner(() =>
    webWorkerEndpoint(
      new Worker(new URL('./quorvel-image-worker.ts', import.meta.url), {
        type: 'module',
        name: 'quorvel-image',
      }),
    ),
  )
}
