import {
  isJsonObject,
  parseOutsideJson,
  textForm,
  toIndentedJsonText,
} from '../../../platform/json'
import type { JsonObject, JsonValue } from '../../../platform/json'
import { padDigits } from '../../../platform/time'

/** The code recorded for a failure that is not a capability error, an unreadable reply included. */
export const DEBUG_READ_FAILED = 'DEBUG_READ_FAILED'

/** Shown for a value that is missing. */
export const MISSING_VALUE_TEXT = '—'

/** A token longer than this is shown cut. */
export const TOKEN_SHOWN_WHOLE_MAX = 24
/** How many of the newest push events are listed. */
export const MAX_PUSH_EVENTS = 10

/** The three task lists of the owner's debug reply, in their order. */
export const TASK_LIST_KEYS = ['normalPendingTasks', 'pendingUploadTasks', 'localWorks'] as const

/**
 * Whether a "tab.content" payload shows the page: only a JSON object whose "visible" is true.
 * Absent payloads read as "{}"; text that is no JSON counts as hidden.
 */
export function isTabContentVisible(payloadJson: string | null | undefined): boolean {
  let payload: JsonValue
  try {
    payload = parseOutsideJson(payloadJson ?? '{}')
  } catch {
    return false
  }
  return isJsonObject(payload) && payload.visible === true
}

/** A value's text, or null when it is missing or its text is empty. */
export function presentText(value: unknown): string | null {
  if (value === undefined || value === null) return null
  const text = textForm(value)
  return text === '' ? null : text
}

/** A device token as listed: longer than 24 characters, its first 12, "…" and its last 8. */
export function shortenToken(token: string): string {
  if (token.length <= TOKEN_SHOWN_WHOLE_MAX) return token
  return `${token.slice(0, 12)}…${token.slice(-8)}`
}

/** One push event as the page lists it. */
export interface PushEventRow {
  readonly type: string
  /** Local "YYYY-MM-DD hh:mm:ss". */
  readonly time: string
  /** Present when the event carried a "payload". */
  readonly payload?: JsonValue
}

/** A "time" as an integer of milliseconds; anything that is not a number counts as 0. */
function eventMillis(event: JsonObject): number {
  const time = event.time
  const millis = typeof time === 'bigint' ? Number(time) : typeof time === 'number' ? time : 0
  return Number.isFinite(millis) ? Math.trunc(millis) : 0
}

/** The ten newest events of a snapshot's "events", newest first; non-objects are left out. */
export function newestPushEvents(events: unknown): PushEventRow[] {
  if (!Array.isArray(events)) return []
  return events
    .filter(isJsonObject)
    .map((event) => ({ event, millis: eventMillis(event) }))
    .sort((a, b) => b.millis - a.millis)
    .slice(0, MAX_PUSH_EVENTS)
    .map(({ event, millis }) => ({
      type: textForm(event.type ?? null),
      time: formatLocalMillis(millis),
      ...(event.payload === undefined ? {} : { payload: event.payload }),
    }))
}

/** Milliseconds since the epoch as this device's local "YYYY-MM-DD hh:mm:ss". */
export function formatLocalMillis(millis: number): string {
  const date = new Date(millis)
  if (Number.isNaN(date.getTime())) return MISSING_VALUE_TEXT
  return (
    `${padDigits(date.getFullYear(), 4)}-${padDigits(date.getMonth() + 1, 2)}-` +
    `${padDigits(date.getDate(), 2)} ${padDigits(date.getHours(), 2)}:` +
    `${padDigits(date.getMinutes(), 2)}:${padDigits(date.getSeconds(), 2)}`
  )
}

/** The list under `key`, or an empty one when it is absent or no list. */
export function listAt(data: JsonObject | null, key: string): readonly JsonValue[] {
  const value = data?.[key]
  return Array.isArray(value) ? value : []
}

/** Distinct ids of the failed records ("state" "failed") across the three task lists. */
export function failedTaskCount(localData: JsonObject): number {
  const ids = new Set<string>()
  for (const key of TASK_LIST_KEYS) {
    for (const record of listAt(localData, key)) {
      if (isJsonObject(record) && record.state === 'failed') ids.add(textForm(record.id ?? null))
    }
  }
  return ids.size
}

const utf8 = new TextEncoder()

/** The stored state's size: UTF-8 bytes of "rawJson", 0 when it is absent. */
export function storedBytes(localData: JsonObject): number {
  const raw = localData.rawJson
  return typeof raw === 'string' ? utf8.encode(raw).length : 0
}

/** One listed record: its label and value, "—" when none of the fallbacks is there. */
export interface RecordRow {
  readonly label: string
  readonly value: string
}

/** The record rows of a section: JSON objects only, by their fallbacks. */
export function recordRows(entries: readonly JsonValue[]): RecordRow[] {
  return entries.filter(isJsonObject).map((entry) => ({
    label: firstText(entry, ['id', 'order_no', 'workId']),
    value: firstText(entry, ['state', 'status', 'expires_at']),
  }))
}

function firstText(entry: JsonObject, keys: readonly string[]): string {
  for (const key of keys) {
    const value = entry[key]
    if (value !== undefined && value !== null) return textForm(value)
  }
  return MISSING_VALUE_TEXT
}

/**
 * The summary a developer copies, indented by two spaces, keys in their fixed order. The orders
 * entry is the read's error code when it failed, else the number of pending orders.
 */
export function localDataSummary(
  localData: JsonObject,
  pendingOrders: readonly JsonValue[],
  pendingOrdersError: string | null,
): string {
  return toIndentedJsonText({
    ownerUserId: localData.ownerUserId ?? null,
    badgeCount: localData.badgeCount ?? null,
    unreadCount: localData.unreadCount ?? null,
    normalTasks: listAt(localData, 'normalPendingTasks').length,
    uploadTasks: listAt(localData, 'pendingUploadTasks').length,
    failedTasks: failedTaskCount(localData),
    pendingOrders: pendingOrdersError ?? pendingOrders.length,
  })
}

/** What a build info row shows: "empty" for an empty text, "missing" when absent. */
export type BuildInfoValue =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'empty' }
  | { readonly kind: 'missing' }

/** The build info fields, with the labels they are listed under. */
export const BUILD_INFO_ROWS = [
  { label: 'Git commit', key: 'commit' },
  { label: 'Jenkins build ID', key: 'buildId' },
  { label: 'CI URL', key: 'buildUrl' },
] as const

/** How a build info field is shown. */
export function buildInfoValue(info: JsonObject, key: string): BuildInfoValue {
  const value = info[key]
  if (value === undefined || value === null) return { kind: 'missing' }
  if (value === '') return { kind: 'empty' }
  return { kind: 'text', text: textForm(value) }
}

/** The build info asset's text as an object; throws when it is no JSON object. */
export function readBuildInfo(text: string): JsonObject {
  const value = parseOutsideJson(text)
  if (!isJsonObject(value)) throw new TypeError('The build info is no JSON object')
  return value
}
