/** Where debug lines go; replaceable so tests can read them. */
export type DebugLogSink = (line: string) => void

function consoleSink(line: string): void {
  console.debug(line)
}

let sink: DebugLogSink = consoleSink

/**
 * Writes one debug line. Lines carry codes and counts, never payload data, tokens or personal
 * data.
 */
export function debugLog(line: string): void {
  try {
    sink(line)
  } catch {
    // Logging must never break the caller.
  }
}

/** Routes debug lines to `next`; returns a function that restores the previous sink. */
export function setDebugLogSink(next: DebugLogSink): () => void {
  const previous = sink
  sink = next
  return () => {
    sink = previous
  }
}
