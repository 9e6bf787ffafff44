/*
 * Checks the inbox time text in both languages against a fixed local time. The rows sit on the
 * edges between the forms: 23:59 the evening before is already yesterday though only ten hours
 * have passed, 6 days ago still shows a weekday, and 7 days ago shows the date.
 */
import { describe, expect, it } from 'vitest'

import { UtcDateTime } from '../../../platform/time'

import { AppLocalizationsEn, AppLocalizationsZh } from '../../../ui/l10n'

import { formatMessagePreviewDate } from './message-preview-date'

const zh = new AppLocalizationsZh()
const en = new AppLocalizationsEn()
// Thursday 2024-05-16 10:00 in the zone the tests run in; the message times are local too, so
// the cases hold in any zone.
const NOW = new Date(2024, 4, 16, 10, 0)

/**
 * Takes the month as 1 to 12 and shifts it, as `Date` counts months from 0: `at(2024, 5, 16, 8,
 * 5)` is 16 May, 08:05 local time.
 */
function at(year: number, month: number, day: number, hour: number, minute: number): UtcDateTime {
  return UtcDateTime.fromEpochMs(new Date(year, month - 1, day, hour, minute).getTime())!
}

describe('formatMessagePreviewDate', () => {
  it.each([
    ['today', at(2024, 5, 16, 8, 5), '08:05', '08:05'],
    ['just after midnight today', at(2024, 5, 16, 0, 1), '00:01', '00:01'],
    ['yesterday late', at(2024, 5, 15, 23, 59), '昨天', 'Yesterday'],
    ['2 days ago', at(2024, 5, 14, 9, 30), '星期二 09:30', 'Tue 09:30'],
    ['6 days ago', at(2024, 5, 10, 21, 7), '星期五 21:07', 'Fri 21:07'],
    ['a Sunday 4 days ago', at(2024, 5, 12, 12, 0), '星期日 12:00', 'Sun 12:00'],
    ['7 days ago', at(2024, 5, 9, 21, 7), '05-09 21:07', '05-09 21:07'],
    ['last year', at(2023, 12, 31, 23, 0), '12-31 23:00', '12-31 23:00'],
    ['tomorrow', at(2024, 5, 17, 6, 0), '05-17 06:00', '05-17 06:00'],
  ])('%s', (_name, time, chinese, english) => {
    expect(formatMessagePreviewDate(time, zh, NOW)).toBe(chinese)
    expect(formatMessagePreviewDate(time, en, NOW)).toBe(english)
  })

  it('gives no text without a time', () => {
    expect(formatMessagePreviewDate(null, en, NOW)).toBeNull()
  })
})
