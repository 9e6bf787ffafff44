import type { DeferredClient } from '../../../platform/async'
import { textForm, toTextKeyedObject } from '../../../platform/json'
import type { TextKeyedObject } from '../../../platform/json'

import { GENERATION_TASKS_PATH } from '../../camera/core'
import { AppHttpOptions, HttpContentType, OwnedHttpApi } from '../../../hosting'

import { GenerationApiException } from './generation-api-exception'

export { GenerationApiException }

/** Where a work is deleted; the task id follows as one encoded segment. */
export const DELETE_TASK_PATH = '/generation/task/delete/'

/** The user-facing texts of the generation client's refusals. */
export const GenerationApiMessage = {
  CREATE_MISSING_SOURCE: '创建任务失败：缺少原始图片',
  CREATE_FAILED: '创建任务失败，请稍后重试',
  CREATE_NO_TASK_ID: '创建任务失败：响应中没有 task_id',
  DELETE_INVALID: '作品信息无效',
  DELETE_FAILED: '删除失败，请稍后重试',
  /** Followed by the reply's text form. */
  INVALID_REPLY_PREFIX: '响应格式错误：',
} as const

/** The task that `createTask` started. */
export interface GenerationTaskCreateResponse {
  readonly taskId: string
}

const JSON_OPTIONS = new AppHttpOptions({ contentType: HttpContentType.JSON })

/**
 * Regenerating a failed task and deleting a work, for the works pages; see `OwnedHttpApi` for its
 * HTTP port (a page's bundle gives it a scope it owns, so `dispose` cancels its calls in flight).
 * Refusals and malformed replies fail with `GenerationApiException`; request failures pass
 * unchanged.
 */
export class GenerationApi extends OwnedHttpApi {
  /** Asks the service to generate again from the failed task `taskId`; answers the new task. */
  async createTask(taskId: string): Promise<GenerationTaskCreateResponse> {
    const trimmed = taskId.trim()
    if (trimmed === '') throw new GenerationApiException(GenerationApiMessage.CREATE_MISSING_SOURCE)
    const response = await this.http.post<unknown>(GENERATION_TASKS_PATH, {
      data: { task_id: trimmed },
      options: JSON_OPTIONS,
    })
    const envelope = replyObject(response.data)
    if (isRefusal(envelope)) {
      throw new GenerationApiException(messageOf(envelope) ?? GenerationApiMessage.CREATE_FAILED)
    }
    const data = toTextKeyedObject(envelope['data'])
    const newTaskId = data === null ? '' : trimmedText(data['task_id'])
    if (newTaskId === '') {
      throw new GenerationApiException(
        messageOf(envelope) ?? GenerationApiMessage.CREATE_NO_TASK_ID,
      )
    }
    return { taskId: newTaskId }
  }

  /** Deletes the work of task `taskId`; completes once the service confirmed. */
  async deleteTask(taskId: string): Promise<void> {
    const trimmed = taskId.trim()
    if (trimmed === '') throw new GenerationApiException(GenerationApiMessage.DELETE_INVALID)
    const response = await this.http.post<unknown>(DELETE_TASK_PATH + encodeURIComponent(trimmed))
    const envelope = replyObject(response.data)
    if (isRefusal(envelope)) {
      throw new GenerationApiException(messageOf(envelope) ?? GenerationApiMessage.DELETE_FAILED)
    }
  }
}

declare module '../../../business/page-scope/app-feature-services' {
  interface AppFeatureServices {
    readonly generationApi: DeferredClient<GenerationApi>
  }
}

function replyObject(value: unknown): TextKeyedObject {
  const object = toTextKeyedObject(value)
  if (object === null) {
    throw new GenerationApiException(GenerationApiMessage.INVALID_REPLY_PREFIX + textForm(value))
  }
  return object
}

/** A "code" that is present and neither the number 0 nor the text "0". */
function isRefusal(envelope: TextKeyedObject): boolean {
  const code = envelope['code']
  if (code === undefined || code === null || code === '0') return false
  return !((typeof code === 'number' || typeof code === 'bigint') && Number(code) === 0)
}

function trimmedText(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value).trim()
}

/** The reply's trimmed "message", or null when it is missing or blank. */
function messageOf(envelope: TextKeyedObject): string | null {
  const message = trimmedText(envelope['message'])
  return message === '' ? null : message
}
