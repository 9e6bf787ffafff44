import { createNodeImageCodec } from '../../../../platform/image/node-image-codec'
import { inProcessWorkers, OneShotWorkerRunner } from '../../../../platform/workers'

import { CAMERA_IMAGE_TASK_HANDLERS } from '../camera-image-tasks'

/** Workers that run the camera's image tasks in this process with the Node codec. */
export function createCameraTestWorkers(): OneShotWorkerRunner {
  return new OneShotWorkerRunner(
    inProcessWorkers(CAMERA_IMAGE_TASK_HANDLERS, { codec: createNodeImageCodec() }),
  )
}
