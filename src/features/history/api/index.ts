export type { TaskApi, TaskApiFactory } from './task-api'
