export { LocalDateTime, compareLocalDateTimes } from './local-date-time'
export type { LocalNow } from './local-date-time'
export { SECONDS_LIMIT, readLenientTime } from './read-lenient-time'
