/** The space kept free below the top inset by every keyboard-aware sheet, logical pixels. */
export const KEYBOARD_AWARE_TOP_GAP = 8

/** How long the sheet's body and bottom gap take to follow the keyboard. */
export const KEYBOARD_AWARE_ANIMATION_MS = 180

/** What the keyboard-aware sheet is laid out from, logical pixels. */
export interface KeyboardAwareLayoutInput {
  readonly viewHeight: number
  readonly topInset: number
  readonly topGap: number
  readonly maxHeight: number
  /** The view's bottom inset: 0 without a keyboard. */
  readonly keyboardHeight: number
}

/** The sheet's body height and the gap under it that the keyboard covers. */
export interface KeyboardAwareLayout {
  readonly bodyHeight: number
  readonly bottomGap: number
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high)
}

/**
 * The room left by the top inset and gap, at most `maxHeight`; the body is that room less the
 * keyboard (never below 0), sitting on a gap as tall as the keyboard, so the sheet's top edge
 * stays where it was when the keyboard opens.
 */
export function keyboardAwareLayout(input: KeyboardAwareLayoutInput): KeyboardAwareLayout {
  const keyboard = Math.max(0, input.keyboardHeight)
  const available = clamp(input.viewHeight - input.topInset - input.topGap, 0, input.maxHeight)
  return { bodyHeight: clamp(available - keyboard, 0, available), bottomGap: keyboard }
}
