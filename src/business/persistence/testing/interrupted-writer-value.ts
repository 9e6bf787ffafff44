/** Bytes of filler in each value: large enough that a kill can land inside a write. */
const FILLER_LENGTH = 192 * 1024

/** The value the interrupted writer stores for `key` at `sequence`; `readInterruptedWriterValue` checks it. */
export function interruptedWriterValue(key: string, sequence: number): string {
  const filler = String(sequence % 10).repeat(FILLER_LENGTH)
  return JSON.stringify({ key, sequence, filler, end: `${key}:${sequence}` })
}

/** The sequence of an intact value of `key`, or `null` when the text is torn or foreign. */
export function readInterruptedWriterValue(key: string, text: string): number | null {
  try {
    const value: unknown = JSON.parse(text)
    if (typeof value !== 'object' || value === null) return null
    const { key: storedKey, sequence, filler, end } = value as Record<string, unknown>
    if (storedKey !== key || typeof sequence !== 'number') return null
    const intact =
      filler === String(sequence % 10).repeat(FILLER_LENGTH) && end === `${key}:${sequence}`
    return intact ? sequence : null
  } catch {
    return null
  }
}
