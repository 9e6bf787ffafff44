import { parseIsoDateTime } from '../../../platform/time'

import type { CommunityTexts, PublishedAgoUnit } from './community-texts'

const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

const CHINESE_AGO = /^(\d+)\s*(分钟|小时|天)前(?:发布)?$/
const ENGLISH_AGO =
  /^(\d+)\s*(m|min|mins|minute|minutes|h|hr|hrs|hour|hours|d|day|days)\s*ago(?:\s*published)?$/i
const COMPACT_COUNT = /^\d+(?:\.\d+)?k?$/

const MINUTE_UNITS: ReadonlySet<string> = new Set(['分钟', 'm', 'min', 'mins', 'minute', 'minutes'])
const HOUR_UNITS: ReadonlySet<string> = new Set(['小时', 'h', 'hr', 'hrs', 'hour', 'hours'])

/**
 * The publish-time line of a post from the service's `createdAt` text: relative texts in either
 * language are rewritten in the active one, an ISO-8601 time (local when it names no zone) is
 * told as the time passed until `nowMs` (milliseconds since the epoch), and anything else shows
 * trimmed as it came.
 */
export function localizedPostCreatedAt(text: string, texts: CommunityTexts, nowMs: number): string {
  const trimmed = text.trim()
  const lower = trimmed.toLowerCase()
  if (trimmed === '' || trimmed === '刚刚' || trimmed === '刚刚发布' || lower === 'just now') {
    return texts('justNow')
  }
  if (trimmed === '昨天' || trimmed === '昨天发布' || lower === 'yesterday') {
    return texts('yesterday')
  }
  const relative = CHINESE_AGO.exec(trimmed) ?? ENGLISH_AGO.exec(trimmed)
  if (relative !== null) {
    return localizedPublishedAgo(Number(relative[1]), relative[2] ?? '', texts)
  }
  const publishedMs = instantOf(trimmed)
  if (publishedMs === null) return trimmed
  const elapsedMs = nowMs - publishedMs
  if (elapsedMs < MINUTE_MS) return texts('justNow')
  if (elapsedMs < HOUR_MS) return texts.publishedAgo(Math.floor(elapsedMs / MINUTE_MS), 'minutes')
  if (elapsedMs < DAY_MS) return texts.publishedAgo(Math.floor(elapsedMs / HOUR_MS), 'hours')
  const days = Math.floor(elapsedMs / DAY_MS)
  return days === 1 ? texts('yesterday') : texts.publishedAgo(days, 'days')
}

/** "N minutes / hours / days ago" for a unit of either language; below 1, "just now". */
export function localizedPublishedAgo(amount: number, unit: string, texts: CommunityTexts): string {
  if (!(amount >= 1)) return texts('justNow')
  const lower = unit.toLowerCase()
  const kind: PublishedAgoUnit = MINUTE_UNITS.has(lower)
    ? 'minutes'
    : HOUR_UNITS.has(lower)
      ? 'hours'
      : 'days'
  return texts.publishedAgo(amount, kind)
}

/** A count as the action bar shows it: up to 999 whole, then tenths of a thousand, at most 99.9k. */
export function compactCount(count: number): string {
  if (count < 1000) return String(count)
  if (count > 99_899) return '99.9k'
  const tenths = Math.floor((count + 50) / 100)
  return `${Math.floor(tenths / 10)}.${tenths % 10}k`
}

/** Whether `label` is a count (drawn with tabular figures) rather than a word. */
export function isCompactCount(label: string): boolean {
  return COMPACT_COUNT.test(label)
}

/** Milliseconds since the epoch of an ISO-8601 text; a text without a zone is this device's time. */
function instantOf(text: string): number | null {
  const parts = parseIsoDateTime(text)
  if (parts === null) return null
  const { year, month, day, hour, minute, second, millisecond } = parts
  const date = new Date(0)
  if (parts.offsetMinutes === null) {
    date.setFullYear(year, month - 1, day)
    date.setHours(hour, minute, second, millisecond)
  } else {
    date.setUTCFullYear(year, month - 1, day)
    date.setUTCHours(hour, minute - parts.offsetMinutes, second, millisecond)
  }
  return date.getTime()
}
