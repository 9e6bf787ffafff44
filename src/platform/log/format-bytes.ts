const MEBIBYTE = 1048576

/** A byte count for log lines: below 1 MiB as KB with one decimal, else MB with two. */
export function formatBytes(bytes: number): string {
  if (bytes < MEBIBYTE) return `${(bytes / 1024).toFixed(1)} KB`
  return `${(bytes / MEBIBYTE).toFixed(2)} MB`
}
