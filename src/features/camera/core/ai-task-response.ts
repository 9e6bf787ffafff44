import { toTextKeyedObject } from '../../../platform/json'
import type { TextKeyedObject } from '../../../platform/json'

import { AiTaskResult } from '../../history/core'
import type { NormalTaskResults } from '../../history/core'

import { CameraApiException } from './camera-api-exception'
import { isMissing, readCameraIntegerOrNull, readCameraText } from './camera-json'

const COMPLETED_STATUSES = new Set(['completed', 'complete', 'succeeded', 'success', 'done'])
const FAILED_STATUSES = new Set(['failed', 'timeout', 'failure', 'error', 'cancelled', 'canceled'])
const RETRYABLE_CODES = new Set(['1009', '1010'])

/** The message of a business error that brings none. */
export const AI_TASK_REQUEST_FAILED_MESSAGE = '请求失败'
/** The failure of a status reply without a usable data map or status. */
export const AI_TASK_STATUS_INVALID_MESSAGE = '生成任务状态响应异常'

function isBusinessError(code: unknown): boolean {
  return !isMissing(code) && code !== 0 && code !== '0'
}

/** A decimal number from the value's text form, or `null`. */
function readProgress(value: unknown): number | null {
  if (isMissing(value)) return null
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  const text = readCameraText(value, '').trim()
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null
  return Number(text)
}

/**
 * The result items of a task's data: every object of `results`, then the succeeded entries of its
 * `sences` list (or `scenes` when `sences` is missing). Items without an image URL are dropped; a
 * repeated URL replaces the listed item only when that one has no result id and the new one has.
 */
export function taskResultItems(data: TextKeyedObject): readonly AiTaskResult[] {
  const results = data['results']
  if (!Array.isArray(results)) return Object.freeze([])
  const items: AiTaskResult[] = []
  const add = (entry: TextKeyedObject) => {
    const item = AiTaskResult.fromJson(entry)
    if (item.imageUrl === '') return
    const index = items.findIndex((listed) => listed.imageUrl === item.imageUrl)
    if (index < 0) {
      items.push(item)
      return
    }
    const listed = items[index] as AiTaskResult
    if (listed.taskResultId === null && item.taskResultId !== null) items[index] = item
  }
  for (const element of results) {
    const result = toTextKeyedObject(element)
    if (result === null) continue
    add(result)
    const scenes = isMissing(result['sences']) ? result['scenes'] : result['sences']
    if (!Array.isArray(scenes)) continue
    for (const sceneElement of scenes) {
      const scene = toTextKeyedObject(sceneElement)
      if (scene === null) continue
      if (readCameraText(scene['status'], '').toLowerCase() === 'succeeded') add(scene)
    }
  }
  return Object.freeze(items)
}

/** One status reply of a server generation task. */
export class AiTaskResponse {
  constructor(
    readonly taskId: string,
    readonly status: string,
    readonly progress: number | null,
    readonly imageUrls: readonly string[],
    readonly resultItems: readonly AiTaskResult[],
    readonly resultCount: number,
    readonly styleMode: string,
    readonly errorMessage: string | null,
    /** The whole reply map. */
    readonly raw: TextKeyedObject,
  ) {}

  /**
   * Reads the reply envelope of a status request for `taskId`. A business error code gives a
   * failed response carrying the reply's message (or "请求失败"); otherwise `data` must be a map
   * with a non-blank `status`, else `CameraApiException` "生成任务状态响应异常".
   */
  static fromJson(reply: unknown, taskId: string): AiTaskResponse {
    const envelope = toTextKeyedObject(reply) ?? {}
    if (isBusinessError(envelope['code'])) {
      const message = readCameraText(envelope['message'], '').trim()
      return new AiTaskResponse(
        taskId,
        'failed',
        null,
        [],
        [],
        0,
        '',
        message === '' ? AI_TASK_REQUEST_FAILED_MESSAGE : message,
        envelope,
      )
    }
    const data = toTextKeyedObject(envelope['data'])
    const status = data === null ? '' : readCameraText(data['status'], '').trim()
    if (data === null || status === '') throw new CameraApiException(AI_TASK_STATUS_INVALID_MESSAGE)
    const resultItems = taskResultItems(data)
    return new AiTaskResponse(
      taskId,
      status,
      readProgress(data['progress']),
      Object.freeze(resultItems.map((item) => item.imageUrl)),
      resultItems,
      readCameraIntegerOrNull(data['result_count']) ?? resultItems.length,
      readCameraText(data['style_mode'], ''),
      readCameraText(data['error_message'], null),
      envelope,
    )
  }

  private get normalizedStatus(): string {
    return this.status.toLowerCase()
  }

  get isCompleted(): boolean {
    return COMPLETED_STATUSES.has(this.normalizedStatus)
  }

  /** The reply carried a business error code (present, neither 0 nor "0"). */
  get hasBusinessError(): boolean {
    return isBusinessError(this.raw['code'])
  }

  get isFailed(): boolean {
    return this.hasBusinessError || FAILED_STATUSES.has(this.normalizedStatus)
  }

  get isTimedOut(): boolean {
    return this.normalizedStatus === 'timeout'
  }

  /** A business error whose code is 1009 or 1010, as a number or a text. */
  get isRetryableFailure(): boolean {
    return this.hasBusinessError && RETRYABLE_CODES.has(readCameraText(this.raw['code'], ''))
  }
}

/** What a status reply of task `taskId` tells the pending works: its results so far. */
export function normalTaskResultsOf(reply: AiTaskResponse, taskId: string): NormalTaskResults {
  return {
    resultCount: reply.resultCount,
    imageUrls: reply.imageUrls,
    resultItems: reply.resultItems,
    styleMode: reply.styleMode,
    taskId,
  }
}
