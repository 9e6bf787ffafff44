import type { WorkerTaskHandler } from '../../../platform/workers'

import { BRIX_IMAGE_TASK_HANDLERS } from './brix-crop'
import { DRAVINE_IMAGE_TASK_HANDLERS } from './dravine-image-encoder'
import { QUORVEL_IMAGE_TASK_HANDLERS } from './quorvel-crop'
import { SEFA_IMAGE_TASK_HANDLERS } from './sefa-image-encoder'
import type { SefaImageWorkerContext } from './sefa-image-encoder'

/** What every device line's image task gets in its worker: the surface's image codec. */
export type EPaperLineImageWorkerContext = SefaImageWorkerContext

/** The image tasks of every device line, as one worker script serves them. */
export const EPAPER_LINE_IMAGE_TASK_HANDLERS: readonly WorkerTaskHandler<EPaperLineImageWorkerContext>[] =
  [
    ...DRAVINE_IMAGE_TASK_HANDLERS,
    ...QUORVEL_IMAGE_TASK_HANDLERS,
    ...SEFA_IMAGE_TASK_HANDLERS,
    ...BRIX_IMAGE_TASK_HANDLERS,
  ]
