import {
  OneShotWorkerRunner,
  defineWorkerTask,
  handleWorkerTask,
  webWorkerEndpoint,
} from '../workers'
import type { WorkerTaskHandler } from '../workers'

import { deflatePngPart } from './png-parts'
import type { PngPartInput, PngPartOutput } from './png-parts'

/** Filters and deflates one part of a PNG's image data on a worker. */
export const DEFLATE_PNG_PART_TASK = defineWorkerTask<PngPartInput, PngPartOutput>(
  'image.deflatePngPart',
)

/** The task a PNG part worker serves. */
export const PNG_PART_TASK_HANDLERS: readonly WorkerTaskHandler<unknown>[] = [
  handleWorkerTask(DEFLATE_PNG_PART_TASK, (input: PngPartInput) => deflatePngPart(input)),
]

/**
 * Every part at once, each on a one-shot Web Worker of its own; outputs in the order of
 * `inputs`. The workers are ended when the call settles; any failure rejects it.
 */
export async function deflatePngPartsOnWorkers(
  inputs: readonly PngPartInput[],
): Promise<PngPartOutput[]> {
  const runner = new OneShotWorkerRunner(() =>
    webWorkerEndpoint(
      new Worker(new URL('./png-part-worker.ts', import.meta.url), {
        type: 'module',
        name: 'png-part',
      }),
    ),
  )
  try {
    return await Promise.all(inputs.map((input) => runner.run(DEFLATE_PNG_PART_TASK, input)))
  } finally {
    runner.dispose()
  }
}
