// Pieces of the lenient record readers: they never throw, and a value of the wrong kind reads as
// the field's default.

const INT64_MIN = -(2n ** 63n)
const INT64_MAX = 2n ** 63n - 1n

/** The text form of a decoded JSON value, as it would be printed. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value
  if (value === null || value === undefined) return 'null'
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value, (_key, entry: unknown) =>
        typeof entry === 'bigint' ? entry.toString() : entry,
      )
    } catch {
      return String(value)
    }
  }
  return String(value)
}

/** A whole decimal number text within 64 bits (surrounding blanks allowed), else `null`. */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim()
  if (!/^[+-]?\d+$/.test(trimmed)) return null
  const value = BigInt(trimmed)
  return value < INT64_MIN || value > INT64_MAX ? null : Number(value)
}
