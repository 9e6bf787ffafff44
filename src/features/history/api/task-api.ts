import { AiTaskResponse, generationTaskPath } from '../../camera/core'
import { AppHttpOptions, SUPPRESS_BUSINESS_PROMPT } from '../../../hosting'
import type { AppCancelToken, AppHttpScope } from '../../../hosting'

/** The generation-task endpoints of the pending works, over an HTTP scope of their own. */
export interface TaskApi {
  readonly http: AppHttpScope
  /**
   * The status of task `taskId`: GET "/generation/tasks/" and the id as one encoded segment, its
   * retryable business errors (1009, 1010) never prompted. A business error of the reply comes
   * back as a failed response; HTTP failures reject with the scope's `AppHttpException`, a reply
   * without a status with `CameraApiException`.
   */
  getAiTaskRes(taskId: string, cancelToken?: AppCancelToken): Promise<AiTaskResponse>
}

/** Makes a task API over `http`; the pending works make a new one for every job. */
export type TaskApiFactory = (http: AppHttpScope) => TaskApi

const STATUS_OPTIONS = new AppHttpOptions({ extra: { [SUPPRESS_BUSINESS_PROMPT]: true } })

/** `TaskApi` over the host's HTTP. Its creator releases the scope. */
export class HttpTaskApi implements TaskApi {
  constructor(readonly http: AppHttpScope) {}

  async getAiTaskRes(taskId: string, cancelToken?: AppCancelToken): Promise<AiTaskResponse> {
    const response = await this.http.get(generationTaskPath(taskId), {
      options: STATUS_OPTIONS,
      ...(cancelToken === undefined ? {} : { cancelToken }),
    })
    return AiTaskResponse.fromJson(response.data, taskId)
  }
}
