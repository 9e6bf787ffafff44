/** A failure as the friend pages' log lines end: its type and message, or the value thrown. */
export function errorLogText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`
  return String(error)
}
