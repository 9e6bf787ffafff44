import { OneShotWorkerRunner, webWorkerEndpoint } from '../../../platform/workers'

/**
 * The e-paper owner's image tasks (normalising downloaded pictures) on one-shot Web Workers of the
 * surface. The caller disposes it, which ends the workers still running.
 */
export function createEPaperImageWorkers(): OneShotWorkerRunner {
  return new OneShotWorkerRunner(() =>
    webWorkerEndpoint(
      new Worker(new URL('./epaper-image-worker.ts', import.meta.url), {
        type: 'module',
        name: 'epaper-image',
      }),
    ),
  )
}
