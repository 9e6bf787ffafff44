/**
 * An error's type for a debug line (its class name, or the kind of value thrown), never its
 * message, which may carry data.
 */
export function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name
  if (error === null) return 'null'
  if (typeof error !== 'object') return typeof error
  return (error as object).constructor?.name ?? 'object'
}
