import type { UtcDateTime } from '../../../platform/time'

/** A calendar day of the device's zone. */
export interface LocalDay {
  readonly year: number
  readonly month: number
  readonly day: number
}

/** The local day of an instant; the device's zone unless a test gives one. */
export type LocalDayOf = (time: UtcDateTime) => LocalDay

export const deviceLocalDay: LocalDayOf = (time) => {
  const date = new Date(time.epochMs)
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() }
}

/** Whether `message` opens a new local day after `previous` (the first message always does). */
export function needsDate(
  previous: { readonly sentAt: UtcDateTime } | null,
  message: { readonly sentAt: UtcDateTime },
  localDayOf: LocalDayOf = deviceLocalDay,
): boolean {
  if (previous === null) return true
  const a = localDayOf(previous.sentAt)
  const b = localDayOf(message.sentAt)
  return a.year !== b.year || a.month !== b.month || a.day !== b.day
}

/** The divider's text: 2025年3月7日, or 2025/3/7 outside Chinese. */
export function dateDividerText(
  time: UtcDateTime,
  chinese: boolean,
  localDayOf: LocalDayOf = deviceLocalDay,
): string {
  const { year, month, day } = localDayOf(time)
  return chinese ? `${year}年${month}月${day}日` : `${year}/${month}/${day}`
}
