/*
 * Checks that `storedFormTime` and the general ISO reader agree on which texts are stored times
 * and on the instant they name. Each row is read twice, once by the function under test and once
 * by `readGenerally`, and both results are compared with a value worked out by `utcMs`. This
 * guards the fast path: a shortcut that accepted more or less than the general reader, or read
 * another instant, would fail a row.
 */
import { describe, expect, it } from 'vitest'

import { UtcDateTime } from '../../../platform/time'

import { storedFormTime } from './stored-form-time'

/**
 * Reduces a time to the two numbers that make up the instant, so a mismatch is reported in plain
 * values and null stays null.
 */
function parts(time: UtcDateTime | null) {
  return time === null ? null : { epochMs: time.epochMs, microsecond: time.microsecond }
}

/** Milliseconds since the epoch of a UTC wall-clock time; `month` from 1, years below 100 as they are. */
function utcMs(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0) {
  // `Date.UTC` would take year 99 as 1999, so the year is set with `setUTCFullYear`, which keeps
  // it as given.
  const date = new Date(0)
  date.setUTCFullYear(year, month - 1, day)
  // `setUTCHours` returns the new time value in milliseconds, which is the result wanted.
  return date.setUTCHours(hour, minute, second, ms)
}

/** What the general reader makes of `text`, kept only when the instant writes `text` back. */
function readGenerally(text: string): UtcDateTime | null {
  const parsed = UtcDateTime.parse(text)
  // Writing the instant back rejects texts that name a valid time in another form:
  // "2024-05-01T08:30:15Z" would come back as "2024-05-01T08:30:15.000Z" and so gives null.
  return parsed !== null && parsed.toIsoString() === text ? parsed : null
}

describe('storedFormTime', () => {
  // An expected pair holds epoch milliseconds and the microseconds beyond them: ".123456" is 123
  // in the first and 456 in the second. The null rows cover impossible dates and times, then other
  // spellings such as six digits ending in 000, a lower-case "z", an offset, stray spaces and
  // digits outside ASCII.
  it.each([
    { text: '2024-05-01T08:30:15.123Z', expected: [utcMs(2024, 5, 1, 8, 30, 15, 123), 0] },
    { text: '2024-05-01T08:30:15.123456Z', expected: [utcMs(2024, 5, 1, 8, 30, 15, 123), 456] },
    { text: '2024-05-01T08:30:15.000001Z', expected: [utcMs(2024, 5, 1, 8, 30, 15), 1] },
    { text: '2024-02-29T23:59:59.999Z', expected: [utcMs(2024, 2, 29, 23, 59, 59, 999), 0] },
    { text: '2000-02-29T00:00:00.000Z', expected: [utcMs(2000, 2, 29), 0] },
    { text: '0100-01-01T00:00:00.000Z', expected: [utcMs(100, 1, 1), 0] },
    { text: '9999-12-31T23:59:59.999999Z', expected: [utcMs(9999, 12, 31, 23, 59, 59, 999), 999] },
    // Years below 100 and wide years are written so too, and read by the general reader.
    { text: '0099-12-31T23:59:59.999Z', expected: [utcMs(99, 12, 31, 23, 59, 59, 999), 0] },
    { text: '+012345-01-02T00:00:00.000Z', expected: [utcMs(12345, 1, 2), 0] },
    { text: '2023-02-29T00:00:00.000Z', expected: null },
    { text: '1900-02-29T00:00:00.000Z', expected: null },
    { text: '2024-04-31T00:00:00.000Z', expected: null },
    { text: '2024-00-10T00:00:00.000Z', expected: null },
    { text: '2024-13-10T00:00:00.000Z', expected: null },
    { text: '2024-05-00T00:00:00.000Z', expected: null },
    { text: '2024-05-32T00:00:00.000Z', expected: null },
    { text: '2024-05-01T24:00:00.000Z', expected: null },
    { text: '2024-05-01T08:60:00.000Z', expected: null },
    { text: '2024-05-01T08:30:60.000Z', expected: null },
    { text: '2024-05-01T08:30:15.123000Z', expected: null },
    { text: '2024-05-01T08:30:15.123z', expected: null },
    { text: '2024-05-01t08:30:15.123Z', expected: null },
    { text: '2024-05-01 08:30:15.123Z', expected: null },
    { text: '2024-05-01T08:30:15Z', expected: null },
    { text: '2024-05-01T08:30:15.12Z', expected: null },
    { text: '2024-05-01T08:30:15.1234Z', expected: null },
    { text: '2024-05-01T08:30:15.1234567Z', expected: null },
    { text: '2024-05-01T08:30:15.123+00:00', expected: null },
    { text: '2024-05-01T08:30:15.123', expected: null },
    { text: '2024-05-01T08:30:15.123Z ', expected: null },
    { text: ' 2024-05-01T08:30:15.123Z', expected: null },
    { text: '2024-05-01T08:30:15,123Z', expected: null },
    { text: '2024/05/01T08:30:15.123Z', expected: null },
    { text: '20240501T083015.123Z', expected: null },
    { text: '2024-05-01T08:3a:15.123Z', expected: null },
    { text: '2024-05-01T08:30:15.12\u0663Z', expected: null },
    { text: '２024-05-01T08:30:15.123Z', expected: null },
    { text: '', expected: null },
  ])('reads $text as the general reader does', ({ text, expected }) => {
    const instant = expected === null ? null : { epochMs: expected[0], microsecond: expected[1] }
    // Both readers are compared in one assertion, so a failing row shows which of them departs
    // from the expected instant.
    expect({ stored: parts(storedFormTime(text)), general: parts(readGenerally(text)) }).toEqual({
      stored: instant,
      general: instant,
    })
  })
})
