import { OneShotWorkerRunner, webWorkerEndpoint } from '../../../platform/workers'

/**
 * The device lines' image tasks (encoding casts, crop editor previews, crops) on one-shot Web
 * Workers of the surface. The caller disposes it, which ends the workers still running.
 */
export function createEPaperLineImageWorkers(): OneShotWorkerRunner {
  return new OneShotWorkerRunner(() =>
    webWorkerEndpoint(
      new Worker(new URL('./epaper-line-image-worker.ts', import.meta.url), {
        type: 'module',
        name: 'epaper-line-image',
      }),
    ),
  )
}
