import { createWebImageCodec } from '../../../platform/image'
import { serveOneShotWorker } from '../../../platform/workers'
import type { WorkerScope } from '../../../platform/workers'

import { EPAPER_LINE_IMAGE_TASK_HANDLERS } from '../core'

// The script of the device lines' one-shot image workers: one task per worker, then it is ended.
serveOneShotWorker(self as unknown as WorkerScope, EPAPER_LINE_IMAGE_TASK_HANDLERS, {
  codec: createWebImageCodec(),
})
