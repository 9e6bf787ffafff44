import { serveOneShotWorker } from '../../../platform/workers'
import type { WorkerScope } from '../../../platform/workers'

import { DRAVINE_IMAGE_TASK_HANDLERS } from '../core'

// The script of the Dravine line's one-shot image workers: one task per worker, then it is ended.
serveOneShotWorker(self as unknown as WorkerScope, DRAVINE_IMAGE_TASK_HANDLERS, null)
