const MS_PER_SECOND = 1000

function wholeSeconds(durationMs: number): number {
  return Math.max(0, Math.floor(durationMs / MS_PER_SECOND))
}

/**
 * The control bar's time: "00:00" for zero or less, else whole minutes padded to at least two
 * digits and the seconds within the minute padded to two ("01:05", "125:00").
 */
export function formatVideoDuration(durationMs: number): string {
  if (!(durationMs > 0)) return '00:00'
  const seconds = wholeSeconds(durationMs)
  const minutes = Math.floor(seconds / 60)
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`
}

/** The full-screen page's time: minutes without padding, seconds padded ("0:05", "100:00"). */
export function formatFullscreenDuration(durationMs: number): string {
  const seconds = wholeSeconds(durationMs)
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`
}

/** What the full-screen page shows as remaining: "-" and the time left, "-0:00" at the end. */
export function remainingVideoTime(positionMs: number, durationMs: number): string {
  const left = positionMs < durationMs ? durationMs - positionMs : 0
  return `-${formatFullscreenDuration(left)}`
}
