/*
 * Checks `UtcDateTime` from text to instant, back to text, and in ordering and range limits. Most
 * expectations compare the two stored parts, the epoch milliseconds and the microseconds below
 * them, because together they decide equality.
 */
import { describe, expect, it } from 'vitest'

import { MAX_EPOCH_MS, UtcDateTime } from './utc-date-time'

/**
 * Reduces an instant to plain fields and lets null through, so accepted and rejected input can
 * share one form of expectation.
 */
function parts(time: UtcDateTime | null) {
  return time === null ? null : { epochMs: time.epochMs, microsecond: time.microsecond }
}

describe('UtcDateTime.parse', () => {
  // `Date.UTC` counts months from 0, so 4 is May. A negative offset moves the instant later:
  // 08:30:15 at -0530 is 14:00:15 in UTC.
  it.each([
    {
      text: '2024-05-01T08:30:15.123456Z',
      epochMs: Date.UTC(2024, 4, 1, 8, 30, 15, 123),
      micro: 456,
    },
    { text: '2024-05-01T08:30:15+08:00', epochMs: Date.UTC(2024, 4, 1, 0, 30, 15), micro: 0 },
    { text: '20240501T083015-0530', epochMs: Date.UTC(2024, 4, 1, 14, 0, 15), micro: 0 },
  ])('reads the instant of the zoned text $text', ({ text, epochMs, micro }) => {
    expect(parts(UtcDateTime.parse(text))).toEqual({ epochMs, microsecond: micro })
  })

  it('reads a text without a zone as a wall-clock time of this device', () => {
    // The expected value comes from the local `Date` constructor, so it follows the zone of the
    // machine instead of assuming one.
    expect(parts(UtcDateTime.parse('2024-05-01T08:30:15.250'))).toEqual({
      epochMs: new Date(2024, 4, 1, 8, 30, 15, 250).getTime(),
      microsecond: 0,
    })
  })

  // A string of digits such as '1700000000' isn't taken as seconds since the epoch here;
  // `readLenientInstant` handles those before it calls `parse`.
  it.each(['', 'yesterday', '2024-02-30T00:00:00Z', ' 2024-05-01T08:30:15Z', '1700000000'])(
    'rejects %j',
    (text) => {
      expect(UtcDateTime.parse(text)).toBeNull()
    },
  )
})

describe('UtcDateTime.toIsoString', () => {
  it.each([
    { text: '2024-05-01T08:03:05.007Z', expected: '2024-05-01T08:03:05.007Z' },
    { text: '2024-05-01T08:03:05.007009Z', expected: '2024-05-01T08:03:05.007009Z' },
    { text: '2024-05-01T16:03:05.5+08:00', expected: '2024-05-01T08:03:05.500Z' },
    { text: '0033-01-02T00:00:00Z', expected: '0033-01-02T00:00:00.000Z' },
    { text: '+012345-01-02T00:00:00Z', expected: '+012345-01-02T00:00:00.000Z' },
  ])('writes $text in UTC as $expected and reads it back', ({ text, expected }) => {
    const time = UtcDateTime.parse(text) as UtcDateTime
    expect({
      written: time.toIsoString(),
      same: UtcDateTime.parse(expected)?.equals(time),
    }).toEqual({ written: expected, same: true })
  })
})

describe('UtcDateTime values', () => {
  it('orders instants by their milliseconds, then their microseconds', () => {
    // Listed latest first, so the sort has to move them. The first two share the same millisecond
    // and differ by one microsecond, which reaches the second half of `compare`.
    const times = [
      '2024-05-01T00:00:00.001001Z',
      '2024-05-01T00:00:00.001Z',
      '2023-12-31T23:59:59Z',
    ]
      .map((text) => UtcDateTime.parse(text) as UtcDateTime)
      .sort(UtcDateTime.compare)
    expect(times.map(String)).toEqual([
      '2023-12-31T23:59:59.000Z',
      '2024-05-01T00:00:00.001Z',
      '2024-05-01T00:00:00.001001Z',
    ])
  })

  it.each([
    {
      name: 'a fraction of a millisecond, truncated',
      epochMs: 1.9,
      expected: { epochMs: 1, microsecond: 0 },
    },
    {
      name: 'the last instant a date holds',
      epochMs: MAX_EPOCH_MS,
      expected: { epochMs: MAX_EPOCH_MS, microsecond: 0 },
    },
    { name: 'beyond it', epochMs: MAX_EPOCH_MS + 1, expected: null },
    { name: 'not a number', epochMs: Number.NaN, expected: null },
  ])('makes an instant of $name', ({ epochMs, expected }) => {
    // The limit itself is accepted and one millisecond more gives null.
    expect(parts(UtcDateTime.fromEpochMs(epochMs))).toEqual(expected)
  })
})
