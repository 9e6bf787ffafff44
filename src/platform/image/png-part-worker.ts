import { serveOneShotWorker } from '../workers'
import type { WorkerScope } from '../workers'

import { PNG_PART_TASK_HANDLERS } from './png-part-workers'

// The script of a PNG part worker: deflates one part, then it is ended.
serveOneShotWorker(self as unknown as WorkerScope, PNG_PART_TASK_HANDLERS, undefined)
