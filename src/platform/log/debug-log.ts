/** Where debug lines go; replaceable so tests can read them. */
export type DebugLogSink = (line: string) => void

/** A debug line, or a function that makes it only when a sink takes lines. */
export type DebugLine = string | (() => string)

function consoleSink(line: string): void {
  console.debug(line)
}

let sink: DebugLogSink | null = consoleSink

/**
 * Writes one debug line. Lines carry codes and counts, never payload data, tokens or personal
 * data. A line given as a function is made only when a sink takes lines, so hot paths cost
 * nothing while lines are discarded.
 */
export function debugLog(line: DebugLine): void {
  if (sink === null) return
  try {
    sink(typeof line === 'string' ? line : line())
  } catch {
    // Logging must never break the caller.
  }
}

/**
 * Routes debug lines to `next`, or discards them without making them when `next` is null;
 * returns a function that restores the previous sink.
 */
export function setDebugLogSink(next: DebugLogSink | null): () => void {
  const previous = sink
  sink = next
  return () => {
    sink = previous
  }
}
