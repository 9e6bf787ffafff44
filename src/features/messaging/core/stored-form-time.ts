import { UtcDateTime, daysInMonth } from '../../../platform/time'

// Only the stored messages' readers read times in this form; the chat list's never do.

/**
 * The forms `UtcDateTime.toIsoString` writes for years from 100 on, without and with
 * microseconds: "d" stands for an ASCII digit, any other character for itself.
 */
const STORED_TIME = 'dddd-dd-ddTdd:dd:dd.dddZ'
const STORED_TIME_WITH_MICROS = 'dddd-dd-ddTdd:dd:dd.ddddddZ'
const DIGIT_SLOT = 0x64
const DIGIT_0 = 0x30
const DIGIT_9 = 0x39

/** Whether `text` is written in `form`, character by character. */
function isInForm(text: string, form: string): boolean {
  if (text.length !== form.length) return false
  for (let index = 0; index < form.length; index++) {
    const expected = form.charCodeAt(index)
    const code = text.charCodeAt(index)
    if (expected === DIGIT_SLOT ? code < DIGIT_0 || code > DIGIT_9 : code !== expected) {
      return false
    }
  }
  return true
}

/** The whole number of the `count` ASCII digits of `text` from `start`. */
function digitsAt(text: string, start: number, count: number): number {
  let value = 0
  for (let index = start; index < start + count; index++) {
    value = value * 10 + text.charCodeAt(index) - DIGIT_0
  }
  return value
}

/**
 * The instant of a text in exactly the form `UtcDateTime.toIsoString` writes, read by its
 * characters without the general ISO reader; null for any other text.
 */
function readStoredFormTime(text: string): UtcDateTime | null {
  const withMicros = isInForm(text, STORED_TIME_WITH_MICROS)
  if (!withMicros && !isInForm(text, STORED_TIME)) return null
  const year = digitsAt(text, 0, 4)
  const month = digitsAt(text, 5, 2)
  const day = digitsAt(text, 8, 2)
  const hour = digitsAt(text, 11, 2)
  const minute = digitsAt(text, 14, 2)
  const second = digitsAt(text, 17, 2)
  const micros = withMicros ? digitsAt(text, 23, 3) : 0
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
    (withMicros && micros === 0)
  ) {
    return null
  }
  const epochMs = Date.UTC(year, month - 1, day, hour, minute, second, digitsAt(text, 20, 3))
  return UtcDateTime.fromEpochMs(epochMs, micros)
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
