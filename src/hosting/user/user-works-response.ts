import { isJsonObject } from '../../platform/json'
import type { JsonObject, JsonValue } from '../../platform/json'
import { readLenientFlag, textFormAt } from '../../platform/json'

import { UserGenerationTask } from './user-generation-task'

/** `value` as an object with text keys; anything but an object counts as an empty one. */
export function asTextKeyedObject(value: JsonValue | undefined): JsonObject {
  return isJsonObject(value) ? value : {}
}

/** The object entries of `value` when it is a list; none otherwise. */
function objectEntries(value: JsonValue | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : []
}

/** One day of the user's works. */
export class UserWorksDay {
  constructor(
    readonly date: string,
    readonly tasks: readonly UserGenerationTask[],
  ) {}

  /** The day's tasks that have a task id; "date" as text, "" when absent. */
  static fromJson(day: JsonObject): UserWorksDay {
    const tasks = objectEntries(day.tasks)
      .map((task) => UserGenerationTask.fromJson(task))
      .filter((task) => task.taskId !== '')
    return new UserWorksDay(textFormAt(day, 'date') ?? '', tasks)
  }
}

/** One page of the user's works, paged by cursor. */
export class UserWorksResponse {
  constructor(
    /** The days that have a date. */
    readonly days: readonly UserWorksDay[],
    /** The raw task objects of every day of the page, dated or not, in order. */
    readonly tasks: readonly JsonObject[],
    /** The cursor of the next page; null on the last one. */
    readonly nextCursor: string | null,
    readonly hasMore: boolean,
  ) {}

  /**
   * Reads a page from the service envelope. A task whose "id" is not an integer or whose
   * "gene_mode" is neither text nor null fails the whole page (`FormatError`).
   */
  static fromJson(envelope: JsonValue): UserWorksResponse {
    const data = asTextKeyedObject(asTextKeyedObject(envelope).data)
    const cursorKey = Object.hasOwn(data, 'next_cursor')
      ? 'next_cursor'
      : Object.hasOwn(data, 'nextCursor')
        ? 'nextCursor'
        : 'cursor'
    const cursor = (textFormAt(data, cursorKey) ?? '').trim()
    const nextCursor = cursor === '' ? null : cursor
    const rawHasMore = data.has_more ?? data.hasMore
    const dayObjects = objectEntries(data.days)
    const days = dayObjects
      .map((day) => UserWorksDay.fromJson(day))
      .filter((day) => day.date !== '')
    const tasks = Object.freeze(dayObjects.flatMap((day) => objectEntries(day.tasks)))
    const hasMore =
      rawHasMore === undefined || rawHasMore === null
        ? nextCursor !== null
        : readLenientFlag(rawHasMore)
    return new UserWorksResponse(days, tasks, nextCursor, hasMore)
  }
}
