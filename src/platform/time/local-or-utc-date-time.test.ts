/*
 * Checks which class `parseLocalOrUtcDateTime` answers with and what that value writes. Rows that
 * name a zone must come back as instants shifted to UTC, the others as wall-clock times with their
 * digits kept, so the expected texts hold in whatever zone the tests run.
 */
import { describe, expect, it } from 'vitest'

import { LocalDateTime } from './local-date-time'
import { parseLocalOrUtcDateTime } from './local-or-utc-date-time'
import { UtcDateTime } from './utc-date-time'

describe('parseLocalOrUtcDateTime', () => {
  // The offset is subtracted to reach UTC: 01:00 at +0530 is 19:30 of the day before, which here
  // also changes the year.
  it.each([
    { text: '2024-05-01T08:30:15.123456Z', kind: 'utc', written: '2024-05-01T08:30:15.123456Z' },
    { text: '2024-05-01T08:30:15+08:00', kind: 'utc', written: '2024-05-01T00:30:15.000Z' },
    { text: '2024-01-01T01:00:00+0530', kind: 'utc', written: '2023-12-31T19:30:00.000Z' },
    { text: '20240501T083015-08', kind: 'utc', written: '2024-05-01T16:30:15.000Z' },
    { text: '2024-05-01 08:30:15.5', kind: 'local', written: '2024-05-01T08:30:15.500' },
    { text: '2024-05-01T08:30:15.000007', kind: 'local', written: '2024-05-01T08:30:15.000007' },
    { text: '2024-05-01', kind: 'local', written: '2024-05-01T00:00:00.000' },
  ])('reads $text as a $kind time written back as $written', ({ text, kind, written }) => {
    const time = parseLocalOrUtcDateTime(text)
    expect({
      kind: time instanceof UtcDateTime ? 'utc' : time instanceof LocalDateTime ? 'local' : null,
      written: time?.toString(),
      back: parseLocalOrUtcDateTime(written!),
    }).toEqual({ kind, written, back: time })
  })

  // The text isn't trimmed, so a leading space alone is enough for null.
  it.each(['2024-05-01T08:30:15+24:00', '2024-02-30', ' 2024-05-01', 'now'])(
    'reads nothing from %j',
    (text) => {
      expect(parseLocalOrUtcDateTime(text)).toBeNull()
    },
  )
})
