import { isoYear, padDigits, parseIsoDateTime } from './iso-date-time'

/** Gives the current local date-time; passed in so record readers never read the clock. */
export type LocalNow = () => LocalDateTime

/**
 * A wall-clock date and time without a zone, to the microsecond: what the device's clock showed.
 * Immutable.
 */
export class LocalDateTime {
  constructor(
    readonly year: number,
    /** 1 to 12. */
    readonly month: number,
    readonly day: number,
    readonly hour: number = 0,
    readonly minute: number = 0,
    readonly second: number = 0,
    readonly millisecond: number = 0,
    /** 0 to 999, below the millisecond. */
    readonly microsecond: number = 0,
  ) {}

  /** The local wall-clock time of `date` in this device's zone, plus `microsecond`. */
  static fromDate(date: Date, microsecond = 0): LocalDateTime {
    return new LocalDateTime(
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
      microsecond,
    )
  }

  /**
   * Reads an ISO-8601 date or date-time, in the extended ("2024-05-01T08:30:00.123456") or basic
   * ("20240501T083000") form, with or without a zone ("Z", "+08:00", "+0800", "+08"). A time with
   * a zone is turned into this device's local time. Digits below the microsecond are dropped.
   * Anything else, or a date or time out of range, gives `null`.
   */
  static parse(text: string): LocalDateTime | null {
    const parts = parseIsoDateTime(text)
    if (parts === null) return null
    const { year, month, day, hour, minute, second, millisecond, microsecond } = parts
    if (parts.offsetMinutes === null) {
      return new LocalDateTime(year, month, day, hour, minute, second, millisecond, microsecond)
    }
    const instant = new Date(0)
    // setUTCFullYear keeps years 0 to 99 as they are, unlike Date.UTC.
    instant.setUTCFullYear(year, month - 1, day)
    instant.setUTCHours(hour, minute - parts.offsetMinutes, second, millisecond)
    return LocalDateTime.fromDate(instant, microsecond)
  }

  /**
   * "2024-05-01T08:30:00.123", with three more digits when the microseconds are not zero; years
   * outside 0 to 9999 as a sign and six digits.
   */
  toString(): string {
    const pad = padDigits
    const micros = this.microsecond === 0 ? '' : pad(this.microsecond, 3)
    return (
      `${isoYear(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}T${pad(this.hour, 2)}:` +
      `${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}${micros}`
    )
  }

  equals(other: LocalDateTime): boolean {
    return this.toString() === other.toString()
  }
}

/** Orders two local times: negative when `a` is earlier, 0 when equal, positive when later. */
export function compareLocalDateTimes(a: LocalDateTime, b: LocalDateTime): number {
  return (
    a.year - b.year ||
    a.month - b.month ||
    a.day - b.day ||
    a.hour - b.hour ||
    a.minute - b.minute ||
    a.second - b.second ||
    a.millisecond - b.millisecond ||
    a.microsecond - b.microsecond
  )
}

/** The device clock's current local date-time. */
export function systemLocalNow(): LocalDateTime {
  return LocalDateTime.fromDate(new Date())
}
