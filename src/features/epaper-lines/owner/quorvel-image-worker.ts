import { serveOneShotWorker } from '../../../platform/workers'
import type { WorkerScope } from '../../../platform/workers'

import { QUORVEL_IMAGE_TASK_HANDLERS } from '../core'

// The script of the Quorvel line's one-shot image workers: one task per worker, then it is ended.
serveOneShotWorker(self as unknown as WorkerScope, QUORVEL_IMAGE_TASK_HANDLERS, null)
