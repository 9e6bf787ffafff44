import { isJsonObject, toJsonText } from '../../platform/json'
import type { JsonObject, JsonValue } from '../../platform/json'
import { debugLog } from '../../platform/log'

import { asTextKeyedObject } from './user-works-response'

/** The longest debug line of the raw page; longer texts are written in pieces. */
export const DUMP_PIECE_LENGTH = 900
/** How many entries of each image list of a task are shown. */
export const DUMP_LIST_ENTRIES = 5

const IMAGE_LISTS = ['works', 'results', 'result_images', 'images'] as const

/**
 * Writes the diagnostic dump of one works page to the debug log: the requested cursor, the raw
 * envelope, the page's shape, and each day and task with its image lists. The works history is
 * debugged from these lines, so unlike every other log line they carry the page's data.
 */
export function writeWorksPageDump(cursor: string | null, envelope: JsonValue): void {
  debugLog(`我的日常接口返回 cursor=${shown(cursor)}`)
  writeRaw(envelope)
  const data = asTextKeyedObject(asTextKeyedObject(envelope).data)
  const days = Array.isArray(data.days) ? data.days : null
  debugLog(
    `我的日常结构：days=${shown(days?.length)}, cursor=${shown(data.cursor)}, ` +
      `next_cursor=${shown(data.next_cursor)}, has_more=${shown(data.has_more)}`,
  )
  days?.forEach((entry, dayIndex) => {
    const day = asTextKeyedObject(entry)
    const tasks = Array.isArray(day.tasks) ? day.tasks : []
    debugLog(`我的日常 day[${dayIndex}] date=${shown(day.date)} tasks=${tasks.length}`)
    tasks.forEach((taskEntry, taskIndex) => {
      const task = asTextKeyedObject(taskEntry)
      const lengths = IMAGE_LISTS.map((name) => {
        const list = task[name]
        return ` ${name}=${Array.isArray(list) ? list.length : 0}`
      })
      debugLog(
        `我的日常 task[${dayIndex}/${taskIndex}] keys=${shown(Object.keys(task))}` +
          ` task_id=${shown(task.task_id)} status=${shown(task.status)}` +
          ` image_url=${shown(task.image_url)}${lengths.join('')}`,
      )
      for (const name of IMAGE_LISTS) writeImageList(name, task[name])
    })
  })
}

function writeRaw(envelope: JsonValue): void {
  const label = '我的日常原始数据：'
  let json: string
  try {
    json = toJsonText(envelope)
  } catch {
    debugLog(`${label}${shown(envelope)}`)
    return
  }
  const text = `${label}${json}`
  for (let start = 0; start < text.length; start += DUMP_PIECE_LENGTH) {
    debugLog(text.slice(start, start + DUMP_PIECE_LENGTH))
  }
}

function writeImageList(name: string, list: JsonValue | undefined): void {
  if (!Array.isArray(list) || list.length === 0) return
  const entries = list.slice(0, DUMP_LIST_ENTRIES).map((entry) => {
    if (!isJsonObject(entry)) return entry
    return firstPresent(entry, ['image_url', 'result_image_url', 'url']) ?? Object.keys(entry)
  })
  debugLog(`我的日常 ${name} 前${entries.length}项：${shown(entries)}`)
}

function firstPresent(entry: JsonObject, keys: readonly string[]): JsonValue | undefined {
  for (const key of keys) {
    const value = entry[key]
    if (value !== undefined && value !== null) return value
  }
  return undefined
}

/** A value as the dump prints it: absent as null, lists in brackets, objects as {key: value}. */
function shown(value: unknown): string {
  if (value === undefined || value === null) return 'null'
  if (Array.isArray(value)) return `[${value.map(shown).join(', ')}]`
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
    return `{${entries.map(([key, entry]) => `${key}: ${shown(entry)}`).join(', ')}}`
  }
  return String(value)
}
