import { parseIsoDateTime } from './iso-date-time'
import { LocalDateTime } from './local-date-time'
import { UtcDateTime } from './utc-date-time'

/**
 * A time as the device records keep it: this device's wall clock (written without a zone), or an
 * instant read from a text that named one (written in UTC, with "Z"). `toString()` writes either.
 */
export type LocalOrUtcDateTime = LocalDateTime | UtcDateTime

/**
 * Reads an ISO-8601 date-time (see `parseIsoDateTime`): a text that names a zone gives its
 * instant, one without a zone a wall-clock time of this device. Null for anything else.
 */
export function parseLocalOrUtcDateTime(text: string): LocalOrUtcDateTime | null {
  const parts = parseIsoDateTime(text)
  if (parts === null) return null
  return parts.offsetMinutes === null ? LocalDateTime.parse(text) : UtcDateTime.parse(text)
}

/** This device's wall clock now: the default clock of the record readers. */
export function localNow(): LocalDateTime {
  return LocalDateTime.fromDate(new Date())
}
