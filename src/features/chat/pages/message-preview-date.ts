import { padDigits } from '../../../platform/time'
import type { UtcDateTime } from '../../../platform/time'

import type { AppLocalizations } from '../../../ui/l10n/app-localizations'

const DAY_MS = 86_400_000

const CHINESE_WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']
const ENGLISH_WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']

/** Whole calendar days from `date`'s local day to `today`'s; exact across daylight-saving changes. */
function calendarDaysBetween(date: Date, today: Date): number {
  const from = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate())
  const to = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate())
  return Math.trunc((to - from) / DAY_MS)
}

/**
 * The time text of an inbox row in local time: the clock for today, "昨天" / "Yesterday", the
 * weekday and clock for 2 to 6 days ago, otherwise month-day and clock (also for future times);
 * null without a time.
 */
export function formatMessagePreviewDate(
  time: UtcDateTime | null,
  localizations: AppLocalizations,
  now: Date = new Date(),
): string | null {
  if (time === null) return null
  const local = time.toDate()
  const clock = `${padDigits(local.getHours(), 2)}:${padDigits(local.getMinutes(), 2)}`
  const days = calendarDaysBetween(local, now)
  if (days === 0) return clock
  if (days === 1) return localizations.localeName.startsWith('zh') ? '昨天' : 'Yesterday'
  if (days >= 2 && days <= 6) {
    const names = localizations.localeName === 'en' ? ENGLISH_WEEKDAYS : CHINESE_WEEKDAYS
    return `${names[local.getDay()]!} ${clock}`
  }
  return `${padDigits(local.getMonth() + 1, 2)}-${padDigits(local.getDate(), 2)} ${clock}`
}
