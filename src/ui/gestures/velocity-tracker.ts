/** Samples older than this before the newest one say nothing about the release speed. */
export const VELOCITY_HORIZON_MS = 100
/** A pointer that did not move for this long before it was released had stopped. */
export const POINTER_STOPPED_MS = 40
/** Speeds below this are no fling, logical pixels per second. */
export const MIN_FLING_VELOCITY = 50
/** Speeds are capped at this, logical pixels per second. */
export const MAX_FLING_VELOCITY = 8000

interface Sample {
  readonly timeMs: number
  readonly position: number
}

/**
 * Estimates the speed of a pointer along one axis from its recent positions: a least-squares
 * line through the samples of the last `VELOCITY_HORIZON_MS`, cut at the first pause longer than
 * `POINTER_STOPPED_MS`. Times are the events' own time stamps, so the estimate is a function of
 * its input.
 */
export class VelocityTracker {
  private readonly samples: Sample[] = []

  addPosition(timeMs: number, position: number): void {
    this.samples.push({ timeMs, position })
    // Keep only what the horizon can still use, so a long drag does not grow the list.
    while (timeMs - (this.samples[0] as Sample).timeMs > VELOCITY_HORIZON_MS) this.samples.shift()
  }

  /**
   * The speed at `releaseTimeMs` in logical pixels per second, signed along the axis: 0 for a
   * pointer that had stopped or moved too slowly to fling, at most `MAX_FLING_VELOCITY` either way.
   */
  velocityAt(releaseTimeMs: number): number {
    const newest = this.samples.at(-1)
    if (newest === undefined || releaseTimeMs - newest.timeMs > POINTER_STOPPED_MS) return 0
    const used: Sample[] = [newest]
    for (let index = this.samples.length - 2; index >= 0; index -= 1) {
      const sample = this.samples[index] as Sample
      const previous = used.at(-1) as Sample
      if (newest.timeMs - sample.timeMs > VELOCITY_HORIZON_MS) break
      if (previous.timeMs - sample.timeMs > POINTER_STOPPED_MS) break
      used.push(sample)
    }
    const slopePerMs = leastSquaresSlope(used)
    const velocity = slopePerMs * 1000
    if (Math.abs(velocity) < MIN_FLING_VELOCITY) return 0
    return Math.max(-MAX_FLING_VELOCITY, Math.min(MAX_FLING_VELOCITY, velocity))
  }
}

function leastSquaresSlope(samples: readonly Sample[]): number {
  if (samples.length < 2) return 0
  const count = samples.length
  const meanTime = samples.reduce((sum, sample) => sum + sample.timeMs, 0) / count
  const meanPosition = samples.reduce((sum, sample) => sum + sample.position, 0) / count
  let covariance = 0
  let variance = 0
  for (const sample of samples) {
    covariance += (sample.timeMs - meanTime) * (sample.position - meanPosition)
    variance += (sample.timeMs - meanTime) ** 2
  }
  return variance === 0 ? 0 : covariance / variance
}
