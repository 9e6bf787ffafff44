/*
 * Checks when a divider is due between two messages and how its text reads. A day function for one
 * fixed zone is passed in each time, so the results do not depend on the zone of the machine that
 * runs the tests.
 */
import { describe, expect, it } from 'vitest'

import { UtcDateTime } from '../../../platform/time'

import { dateDividerText, needsDate } from './chat-date-divider'
import type { LocalDayOf } from './chat-date-divider'

/** A fixed zone eight hours east of UTC. */
const EAST_8: LocalDayOf = (time) => {
  // Shifts the instant and then reads UTC fields, which gives the local ones: 16:01Z on 6 March
  // becomes 00:01 on 7 March. Reading non-UTC fields would add the machine's own offset.
  const shifted = new Date(time.epochMs + 8 * 3_600_000)
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
  }
}

function at(iso: string): { sentAt: UtcDateTime } {
  return { sentAt: UtcDateTime.parse(iso) as UtcDateTime }
}

describe('date dividers', () => {
  it.each([
    { name: 'the first message', previous: null, next: '2025-03-07T01:00:00Z', needs: true },
    // 23:59 and 00:01 local time, in the same UTC day.
    {
      name: '23:59 then 00:01',
      previous: '2025-03-06T15:59:00Z',
      next: '2025-03-06T16:01:00Z',
      needs: true,
    },
    {
      name: 'the same local day',
      previous: '2025-03-06T16:01:00Z',
      next: '2025-03-07T15:00:00Z',
      needs: false,
    },
  ])('$name → $needs', ({ previous, next, needs }) => {
    expect(needsDate(previous === null ? null : at(previous), at(next), EAST_8)).toBe(needs)
  })

  it('writes the local date without leading zeros', () => {
    const time = at('2025-03-06T16:01:00Z').sentAt
    expect([dateDividerText(time, true, EAST_8), dateDividerText(time, false, EAST_8)]).toEqual([
      '2025年3月7日',
      '2025/3/7',
    ])
  })
})
