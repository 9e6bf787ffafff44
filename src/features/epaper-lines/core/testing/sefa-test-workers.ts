import { createNodeImageCodec } from '../../../../platform/image/node-image-codec'
import { OneShotWorkerRunner, inProcessWorkers } from '../../../../platform/workers'

import { SEFA_IMAGE_TASK_HANDLERS } from '../sefa-image-encoder'

/** Workers that run the Sefa image tasks in this process with the Node codec. */
export function createSefaTestWorkers(): OneShotWorkerRunner {
  return new OneShotWorkerRunner(
    inProcessWorkers(SEFA_IMAGE_TASK_HANDLERS, { codec: createNodeImageCodec() }),
  )
}
