import { createWebImageCodec } from '../../../platform/image/web-image-codec'
import { serveOneShotWorker } from '../../../platform/workers'
import type { WorkerScope } from '../../../platform/workers'

import { EPAPER_IMAGE_TASK_HANDLERS } from '../core'

// The script of the e-paper owner's one-shot image workers: one task per worker, then it is ended.
serveOneShotWorker(self as unknown as WorkerScope, EPAPER_IMAGE_TASK_HANDLERS, {
  codec: createWebImageCodec(),
})
