/**
 * A clock of whole microseconds since the Unix epoch over `readMicros` whose readings only rise:
 * a reading that would repeat or go back (two calls within one microsecond, the wall clock set
 * back) is the last one plus 1. Ids made from it never repeat as long as the clock lives.
 */
export function createUniqueMicrosClock(readMicros: () => number): () => number {
  let last = Number.NEGATIVE_INFINITY
  return () => {
    const now = Math.floor(readMicros())
    last = now > last ? now : last + 1
    return last
  }
}

/**
 * The surface's own unique clock, over the high-resolution clock from the document's start. One
 * per surface, shared by everything in it that makes ids of the time.
 */
export const uniqueEpochMicros: () => number = createUniqueMicrosClock(
  () => (performance.timeOrigin + performance.now()) * 1000,
)
