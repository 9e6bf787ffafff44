export { NormalTaskPolling, TASK_POLL_INTERVAL_MS, TASK_POLL_LIMIT_MS } from './normal-task-polling'
export type { NormalTaskPollingOptions, TaskReplyListener } from './normal-task-polling'
export { HttpTaskApi } from './task-api'
export type { TaskApi, TaskApiFactory } from './task-api'
