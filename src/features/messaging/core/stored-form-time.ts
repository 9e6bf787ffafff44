import { UtcDateTime, daysInMonth } from '../../../platform/time'

// Only the stored messages' readers read times in this form; the chat list's never do.

/** The form `UtcDateTime.toIsoString` writes for years from 100 on. */
const STORED_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?Z$/

/**
 * The instant of a text in exactly the form `UtcDateTime.toIsoString` writes, read without the
 * general ISO reader; null for any other text.
 */
function readStoredFormTime(text: string): UtcDateTime | null {
  const match = STORED_TIME.exec(text)
  if (match === null) return null
  const year = Number(match[1])
  const month = Number(match[2])
  const day = Number(match[3])
  const hour = Number(match[4])
  const minute = Number(match[5])
  const second = Number(match[6])
  const micros = match[8]
  if (
    year < 100 ||
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    // Microseconds of zero are not written.
    micros === '000'
  ) {
    return null
  }
  const epochMs = Date.UTC(year, month - 1, day, hour, minute, second, Number(match[7]))
  return UtcDateTime.fromEpochMs(epochMs, micros === undefined ? 0 : Number(micros))
}

/**
 * The instant whose `toIsoString` is exactly `text`; null for any other text. Stored messages
 * carry their times so, which are read without the general ISO reader.
 */
export function storedFormTime(text: string): UtcDateTime | null {
  const fast = readStoredFormTime(text)
  if (fast !== null) return fast
  const parsed = UtcDateTime.parse(text)
  return parsed !== null && parsed.toIsoString() === text ? parsed : null
}
