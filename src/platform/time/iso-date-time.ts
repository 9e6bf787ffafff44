const ZONE = String.raw`\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?`
const EXTENDED = new RegExp(
  String.raw`^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?${ZONE})?$`,
)
const BASIC = new RegExp(
  String.raw`^([+-]\d{6}|\d{4})(\d{2})(\d{2})(?:[Tt ](\d{2})(?:(\d{2})(?:(\d{2})(?:[.,](\d+))?)?)?${ZONE})?$`,
)
const OFFSET = /^([+-])(\d{2}):?(\d{2})?$/

/** The fields of an ISO-8601 date-time text, as written. */
export interface IsoDateTimeParts {
  readonly year: number
  /** 1 to 12. */
  readonly month: number
  readonly day: number
  readonly hour: number
  readonly minute: number
  readonly second: number
  readonly millisecond: number
  /** 0 to 999, below the millisecond. */
  readonly microsecond: number
  /** The zone's offset from UTC in minutes ("Z" is 0); null when the text names no zone. */
  readonly offsetMinutes: number | null
}

/**
 * Reads an ISO-8601 date or date-time, in the extended ("2024-05-01T08:30:00.123456") or basic
 * ("20240501T083000") form, with or without a zone ("Z", "+08:00", "+0800", "+08"). Digits below
 * the microsecond are dropped. Anything else, or a date, time or offset out of range, gives `null`.
 * Never reads the clock or the device's zone.
 */
export function parseIsoDateTime(text: string): IsoDateTimeParts | null {
  const match = EXTENDED.exec(text) ?? BASIC.exec(text)
  if (match === null) return null
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone] = match
  const year = Number(yearText)
  const month = Number(monthText)
  const day = Number(dayText)
  const hour = Number(hourText ?? 0)
  const minute = Number(minuteText ?? 0)
  const second = Number(secondText ?? 0)
  const micros = Number((fraction ?? '').slice(0, 6).padEnd(6, '0'))
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  if (hour > 23 || minute > 59 || second > 59) return null
  let offsetMinutes: number | null = null
  if (zone !== undefined) {
    offsetMinutes = 0
    const offset = OFFSET.exec(zone)
    if (offset !== null) {
      const offsetHours = Number(offset[2])
      const offsetRest = Number(offset[3] ?? 0)
      if (offsetHours > 23 || offsetRest > 59) return null
      offsetMinutes = (offset[1] === '-' ? -1 : 1) * (offsetHours * 60 + offsetRest)
    }
  }
  return {
    year,
    month,
    day,
    hour,
    minute,
    second,
    millisecond: Math.floor(micros / 1000),
    microsecond: micros % 1000,
    offsetMinutes,
  }
}

/** Whole digits of `value`, at least `width` of them. */
export function padDigits(value: number, width: number): string {
  return String(value).padStart(width, '0')
}

/** "2024", or for years outside 0 to 9999 a sign and six digits ("+012345"). */
export function isoYear(year: number): string {
  return year >= 0 && year <= 9999
    ? padDigits(year, 4)
    : (year < 0 ? '-' : '+') + padDigits(Math.abs(year), 6)
}

/** The days of `month` (1 to 12) in `year` of the proleptic Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31
}
