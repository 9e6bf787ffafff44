/** Where ids and jitter draw their randomness from. */
export interface RandomSource {
  /** `length` random bytes. */
  nextBytes(length: number): Uint8Array
}

/** The platform's cryptographically secure generator (`crypto.getRandomValues`). */
export const secureRandomSource: RandomSource = {
  nextBytes(length) {
    return crypto.getRandomValues(new Uint8Array(length))
  },
}

const UINT32_RANGE = 2 ** 32

/**
 * A whole number drawn uniformly from `min` to `max`, both included (at most 2^32 values apart).
 * Draws four bytes at a time and redraws the few values that would favour the low end.
 */
export function randomIntInclusive(source: RandomSource, min: number, max: number): number {
  const span = max - min + 1
  if (!Number.isSafeInteger(min) || !Number.isSafeInteger(max) || span < 1 || span > UINT32_RANGE) {
    throw new RangeError(`No whole numbers to draw from ${min} to ${max}`)
  }
  // The largest multiple of the span that fits in 32 bits: values from there on are redrawn.
  const limit = UINT32_RANGE - (UINT32_RANGE % span)
  for (;;) {
    const bytes = source.nextBytes(4)
    const value =
      ((bytes[0] ?? 0) * 2 ** 24 +
        ((bytes[1] ?? 0) << 16) +
        ((bytes[2] ?? 0) << 8) +
        (bytes[3] ?? 0)) >>>
      0
    if (value < limit) return min + (value % span)
  }
}
