/** The device's haptic feedback: short taps that accompany a selection or a press. */
export interface HapticFeedback {
  /** The lightest tick: a picker's selection moved. */
  selectionClick(): void
  lightImpact(): void
  mediumImpact(): void
}

// Vibration lengths that read as a tick, a tap and a knock.
const SELECTION_CLICK_MS = 8
const LIGHT_IMPACT_MS = 12
const MEDIUM_IMPACT_MS = 20

function vibrate(durationMs: number): void {
  const device = (globalThis as { navigator?: { vibrate?: (pattern: number) => boolean } })
    .navigator
  if (typeof device?.vibrate !== 'function') return
  try {
    device.vibrate(durationMs)
  } catch {
    // Refused (no user gesture yet, or not allowed): feedback is optional.
  }
}

/** The web view's vibration; where there is none, feedback does nothing. */
export const webHapticFeedback: HapticFeedback = {
  selectionClick: () => vibrate(SELECTION_CLICK_MS),
  lightImpact: () => vibrate(LIGHT_IMPACT_MS),
  mediumImpact: () => vibrate(MEDIUM_IMPACT_MS),
}
