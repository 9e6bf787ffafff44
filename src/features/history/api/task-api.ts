import { parseWholeNumber, textForm } from '../../../platform/json'
import type { JsonObject, JsonValue } from '../../../platform/json'

import { AiTaskResponse, BUSINESS_ERROR_PREFIX, generationTaskPath } from '../../camera/core'
import {
  AppHttpException,
  AppHttpOptions,
  AppHttpReply,
  CapabilityErrorCode,
  HttpContentType,
  SUPPRESS_BUSINESS_PROMPT,
} from '../../../hosting'
import type { AppCancelToken, AppHttpScope } from '../../../hosting'

/** Where an uploaded photo is submitted as a finished work. */
export const SUBMIT_TASK_RESULT_PATH = '/generation/tasks/submit-result'

const STATUS_OPTIONS = new AppHttpOptions({ extra: { [SUPPRESS_BUSINESS_PROMPT]: true } })
const JSON_OPTIONS = new AppHttpOptions({ contentType: HttpContentType.JSON })

/**
 * The generation-task endpoints of the pending works and the camera, over an HTTP scope that the
 * API owns: `dispose` releases it once, which cancels the calls in flight. The pending-works jobs
 * make one per job.
 */
export class TaskApi {
  private disposed = false

  constructor(readonly http: AppHttpScope) {}

  /**
   * The status of task `taskId`: GET "/generation/tasks/" and the id as one encoded segment, with
   * no business prompt. A business error of the reply comes back as a failed response; request
   * failures (cancellation, HTTP errors, a closed scope) pass unchanged.
   */
  async getAiTaskRes(taskId: string, cancelToken?: AppCancelToken): Promise<AiTaskResponse> {
    const response = await this.http.get(generationTaskPath(taskId), {
      options: STATUS_OPTIONS,
      ...(cancelToken === undefined ? {} : { cancelToken }),
    })
    return AiTaskResponse.fromJson(response.data, taskId)
  }

  /**
   * Submits an uploaded photo as a finished work: {"template_id" (as given, only when not blank),
   * "result_image_url"}. Answers the envelope when its "code" is 0 or missing; another code fails
   * with `AppHttpException` "BUSINESS_ERROR_" + the code, carrying the reply; a code that is no
   * decimal integer fails with "INVALID_RESPONSE".
   */
  async submitTaskResult(resultImageUrl: string, templateId: string | null): Promise<JsonObject> {
    const body: JsonObject = {}
    if (templateId !== null && templateId.trim() !== '') body.template_id = templateId
    body.result_image_url = resultImageUrl
    const response = await this.http.post(SUBMIT_TASK_RESULT_PATH, {
      data: body,
      options: JSON_OPTIONS,
    })
    const envelope = response.data
    const codeValue = envelope['code']
    if (codeValue === undefined || codeValue === null) return envelope
    const code = parseWholeNumber(textForm(codeValue))
    // A code we cannot read must not pass for an accepted work.
    if (code === undefined) throw new AppHttpException(CapabilityErrorCode.INVALID_RESPONSE)
    if (BigInt(code) === 0n) return envelope
    const message = envelope['message']
    throw new AppHttpException(
      `${BUSINESS_ERROR_PREFIX}${String(code)}`,
      new AppHttpReply({
        httpStatus: 200,
        businessCode: code,
        message: message === undefined || message === null ? null : textForm(message),
        data: (envelope['data'] ?? null) as JsonValue,
        rawEnvelope: envelope,
      }),
    )
  }

  /** Releases the HTTP scope once; later calls do nothing. */
  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.http.release()
  }
}

/** Makes a task API over `http`; the pending works make a new one for every job. */
export type TaskApiFactory = (http: AppHttpScope) => TaskApi
