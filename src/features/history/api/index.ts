export { NormalTaskPolling, TASK_POLL_INTERVAL_MS, TASK_POLL_LIMIT_MS } from './normal-task-polling'
export type { NormalTaskPollingOptions, TaskReplyListener } from './normal-task-polling'
export { SUBMIT_TASK_RESULT_PATH, TaskApi } from './task-api'
export type { TaskApiFactory } from './task-api'
export {
  DELETE_TASK_PATH,
  GenerationApi,
  GenerationApiException,
  GenerationApiMessage,
} from './generation-api'
export type { GenerationTaskCreateResponse } from './generation-api'
