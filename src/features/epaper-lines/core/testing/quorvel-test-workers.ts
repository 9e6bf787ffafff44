import { OneShotWorkerRunner, inProcessWorkers } from '../../../../platform/workers'

import { QUORVEL_IMAGE_TASK_HANDLERS } from '../quorvel-crop'

/** Workers that run the Quorvel image tasks in this process, behind a `MessageChannel`. */
export function createQuorvelTestWorkers(): OneShotWorkerRunner {
  return new OneShotWorkerRunner(inProcessWorkers(QUORVEL_IMAGE_TASK_HANDLERS, null))
}
