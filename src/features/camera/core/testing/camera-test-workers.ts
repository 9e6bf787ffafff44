import { createNodeImageCodec } from '../../../../platform/image/node-image-codec'
import { inProcessWorkers, OneShotWorkerRunner } from '../../../../platform/workers'

import { CAMERA_IMAGE_TASK_HANDLERS } from '../camera-image-tasks'

/**
 * Workers that run the camera's image tasks in this process with the Node codec; their clock
 * stands still unless one is given, so their log lines read elapsed_ms=0.
 */
export function createCameraTestWorkers(clock: () => number = () => 0): OneShotWorkerRunner {
  return new OneShotWorkerRunner(
    inProcessWorkers(CAMERA_IMAGE_TASK_HANDLERS, { codec: createNodeImageCodec(), clock }),
  )
}
