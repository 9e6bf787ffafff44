import { OneShotWorkerRunner, inProcessWorkers } from '../../../../platform/workers'

import { BRIX_IMAGE_TASK_HANDLERS } from '../brix-crop'

/** Workers that run the Brix image tasks in this process, behind a `MessageChannel`. */
export function createBrixTestWorkers(): OneShotWorkerRunner {
  return new OneShotWorkerRunner(inProcessWorkers(BRIX_IMAGE_TASK_HANDLERS, null))
}
