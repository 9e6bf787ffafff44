import { createNodeImageCodec } from '../../../../platform/image/node-image-codec'
import { OneShotWorkerRunner, inProcessWorkers } from '../../../../platform/workers'

import { EPAPER_IMAGE_TASK_HANDLERS } from '../normalize-epaper-source'

/** Workers that normalise pictures in this process with the Node codec. */
export function createEPaperTestWorkers(): OneShotWorkerRunner {
  return new OneShotWorkerRunner(
    inProcessWorkers(EPAPER_IMAGE_TASK_HANDLERS, { codec: createNodeImageCodec() }),
  )
}
