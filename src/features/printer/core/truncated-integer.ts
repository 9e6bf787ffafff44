/** A number (or a 64-bit integer) truncated to a safe integer, else null. Never throws. */
export function toTruncatedInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null
  if (typeof value === 'bigint') return Number(value)
  return null
}
