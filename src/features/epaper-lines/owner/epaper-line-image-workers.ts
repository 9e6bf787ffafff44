import type { Disposable } from '../../../platform/lifecycle'
import { OneShotWorkerRunner, webWorkerEndpoint } from '../../../platform/workers'
import type { OneShotWorkers } from '../../../platform/workers'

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

/** The workers a kernel encodes on, and what it ends when disposed (`null`: not its own). */
export interface KernelImageWorkers {
  readonly workers: OneShotWorkers
  readonly owned: Disposable | null
}

/** `given` when a caller hands workers in, else Web Workers of the kernel's own. */
export function kernelImageWorkers(given: OneShotWorkers | undefined): KernelImageWorkers {
  if (given !== undefined) return { workers: given, owned: null }
  const workers = createEPaperLineImageWorkers()
  return { workers, owned: workers }
}
