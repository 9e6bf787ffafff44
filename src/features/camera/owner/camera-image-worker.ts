import { createWebImageCodec } from '../../../platform/image/web-image-codec'
import { serveOneShotWorker } from '../../../platform/workers'
import type { WorkerScope } from '../../../platform/workers'

import { CAMERA_IMAGE_TASK_HANDLERS } from '../core'

// The script of the camera's one-shot image workers: one task per worker, then it is ended.
serveOneShotWorker(self as unknown as WorkerScope, CAMERA_IMAGE_TASK_HANDLERS, {
  codec: createWebImageCodec(),
  clock: () => performance.now(),
})
