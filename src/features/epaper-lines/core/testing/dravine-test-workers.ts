import { OneShotWorkerRunner, inProcessWorkers } from '../../../../platform/workers'

import { DRAVINE_IMAGE_TASK_HANDLERS } from '../dravine-image-encoder'

/** Workers that run the Dravine image tasks in this process, behind a `MessageChannel`. */
export function createDravineTestWorkers(): OneShotWorkerRunner {
  return new OneShotWorkerRunner(inProcessWorkers(DRAVINE_IMAGE_TASK_HANDLERS, null))
}
