import { readLenientInteger, textForm } from '../../../platform/json'
import type { Int64 } from '../../../platform/numbers'

/** A raw task map of the works history: string keys, values as the service sent them. */
export type RawTaskMap = Readonly<Record<string, unknown>>

/** One result image removed from a work: its id (0 when unknown) and trimmed image URL. */
export interface RemovedResult {
  readonly resultId: Int64
  readonly imageUrl: string
}

/** The task id of a raw map: "task_id", else "taskId", as trimmed text; "" when none. */
export function rawTaskId(map: RawTaskMap): string {
  const value = Object.hasOwn(map, 'task_id') ? map.task_id : map.taskId
  if (value === undefined || value === null) return ''
  return textForm(value).trim()
}

/** A raw map's integer: a number cut toward zero, anything else read as text; 0 otherwise. */
export function rawInteger(value: unknown): Int64 {
  return readLenientInteger(value) ?? 0
}

function firstOf(map: RawTaskMap, keys: readonly string[]): unknown {
  for (const key of keys) if (map[key] !== undefined && map[key] !== null) return map[key]
  return undefined
}

function trimmedText(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value).trim()
}

function sameInteger(left: Int64, right: Int64): boolean {
  return BigInt(left) === BigInt(right)
}

/** Whether a result entry of id `id` and URL `url` is the removed one. */
export function isRemovedResult(removed: RemovedResult, id: Int64, url: string): boolean {
  return (
    (removed.resultId > 0 && sameInteger(id, removed.resultId)) ||
    (removed.imageUrl !== '' && url === removed.imageUrl)
  )
}

/**
 * A copy of `map` without the removed result, or null when nothing of the work is left. The main
 * image matches by result id ("img_id", "result_id", "task_result_id") or URL; "works" entries by
 * "id", "result_id", "task_result_id" or by "image_url", "result_image_url", "url".
 */
export function rawMapWithoutResult(map: RawTaskMap, removed: RemovedResult): RawTaskMap | null {
  const copy: Record<string, unknown> = { ...map }
  const mainId = rawInteger(firstOf(map, ['img_id', 'result_id', 'task_result_id']))
  if (isRemovedResult(removed, mainId, trimmedText(map.image_url))) copy.image_url = ''
  if (Array.isArray(map.works)) {
    copy.works = (map.works as unknown[]).filter((entry) => {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return true
      const work = entry as RawTaskMap
      const id = rawInteger(firstOf(work, ['id', 'result_id', 'task_result_id']))
      const url = trimmedText(firstOf(work, ['image_url', 'result_image_url', 'url']))
      return !isRemovedResult(removed, id, url)
    })
  }
  const works = copy.works
  const hasWorks = Array.isArray(works) && works.length > 0
  return trimmedText(copy.image_url) === '' && !hasWorks ? null : copy
}
