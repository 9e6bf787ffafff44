import type { AppHttpScope } from '../../../hosting'

/** The generation-task endpoints of the pending works, over an HTTP scope of their own. */
export interface TaskApi {
  readonly http: AppHttpScope
}

/** Makes a task API over `http`; the pending works make a new one for every job. */
export type TaskApiFactory = (http: AppHttpScope) => TaskApi
