import { OneShotWorkerRunner, webWorkerEndpoint } from '../../../platform/workers'

/**
 * The camera's image tasks on one-shot Web Workers of the surface (decoding, cropping, masks,
 * watermarks). The caller disposes it, which ends the workers still running.
 */
export function createCameraImageWorkers(): OneShotWorkerRunner {
  return new OneShotWorkerRunner(() =>
    webWorkerEndpoint(
      new Worker(new URL('./camera-image-worker.ts', import.meta.url), {
        type: 'module',
        name: 'camera-image',
      }),
    ),
  )
}
