import { isoYear, padDigits, parseIsoDateTime } from './iso-date-time'

/** The widest instant a date can hold, in milliseconds either side of the epoch. */
export const MAX_EPOCH_MS = 8.64e15

/**
 * An instant, to the microsecond: milliseconds since 1970-01-01T00:00:00Z plus the microseconds
 * below them. Immutable; written in UTC. Two instants are equal exactly when both parts are.
 */
export class UtcDateTime {
  /** 1970-01-01T00:00:00.000Z. */
  static readonly EPOCH = new UtcDateTime(0, 0)

  private constructor(
    /** Whole milliseconds since the epoch; negative before it. */
    readonly epochMs: number,
    /** 0 to 999, below the millisecond. */
    readonly microsecond: number,
  ) {}

  /**
   * The instant `epochMs` (truncated to whole milliseconds) plus `microsecond`; null when it lies
   * outside what a date can hold or `microsecond` is not a whole number from 0 to 999.
   */
  static fromEpochMs(epochMs: number, microsecond = 0): UtcDateTime | null {
    if (!Number.isFinite(epochMs)) return null
    const whole = Math.trunc(epochMs) + 0
    if (Math.abs(whole) > MAX_EPOCH_MS) return null
    if (!Number.isInteger(microsecond) || microsecond < 0 || microsecond > 999) return null
    return new UtcDateTime(whole, microsecond)
  }

  /**
   * Reads an ISO-8601 date-time (see `parseIsoDateTime`). A text with a zone names its instant;
   * one without a zone is a wall-clock time of this device's zone. Anything else gives null.
   */
  static parse(text: string): UtcDateTime | null {
    const parts = parseIsoDateTime(text)
    if (parts === null) return null
    const date = new Date(0)
    if (parts.offsetMinutes === null) {
      date.setFullYear(parts.year, parts.month - 1, parts.day)
      date.setHours(parts.hour, parts.minute, parts.second, parts.millisecond)
    } else {
      // setUTCFullYear keeps years 0 to 99 as they are, unlike Date.UTC.
      date.setUTCFullYear(parts.year, parts.month - 1, parts.day)
      date.setUTCHours(
        parts.hour,
        parts.minute - parts.offsetMinutes,
        parts.second,
        parts.millisecond,
      )
    }
    return UtcDateTime.fromEpochMs(date.getTime(), parts.microsecond)
  }

  /** Negative when `a` is earlier than `b`, 0 when they are the same instant, positive when later. */
  static compare(a: UtcDateTime, b: UtcDateTime): number {
    return a.epochMs - b.epochMs || a.microsecond - b.microsecond
  }

  equals(other: UtcDateTime): boolean {
    return this.epochMs === other.epochMs && this.microsecond === other.microsecond
  }

  /** The instant as a platform date (without its microseconds). */
  toDate(): Date {
    return new Date(this.epochMs)
  }

  /**
   * "2024-05-01T08:30:00.123Z", with three more digits before the "Z" when the microseconds are
   * not zero; years outside 0 to 9999 as a sign and six digits.
   */
  toIsoString(): string {
    const date = this.toDate()
    const micros = this.microsecond === 0 ? '' : padDigits(this.microsecond, 3)
    return (
      `${isoYear(date.getUTCFullYear())}-${padDigits(date.getUTCMonth() + 1, 2)}-` +
      `${padDigits(date.getUTCDate(), 2)}T${padDigits(date.getUTCHours(), 2)}:` +
      `${padDigits(date.getUTCMinutes(), 2)}:${padDigits(date.getUTCSeconds(), 2)}.` +
      `${padDigits(date.getUTCMilliseconds(), 3)}${micros}Z`
    )
  }

  toString(): string {
    return this.toIsoString()
  }
}

/** Answers the current instant; tests pass a fixed one. */
export type UtcNow = () => UtcDateTime

/** The device clock's current instant, to the millisecond. */
export function systemUtcNow(): UtcDateTime {
  return UtcDateTime.fromEpochMs(Date.now()) ?? UtcDateTime.EPOCH
}
