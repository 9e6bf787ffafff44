export { INT64_MAX, INT64_MIN, isInt64Range, normalizeInt64, parseInt64, toInt64 } from './int64'
export type { Int64 } from './int64'
export { clampNumber, roundHalfAwayFromZero } from './round-half-away-from-zero'
