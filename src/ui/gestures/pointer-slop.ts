/** What kind of device a pointer is: a finger, a mouse or a stylus. */
export type PointerKind = 'touch' | 'mouse' | 'pen'

/** How far a finger may wander before a press becomes a drag, logical pixels. */
export const TOUCH_SLOP_PX = 18
/** The same for a mouse, which does not wander. */
export const PRECISE_POINTER_SLOP_PX = 1
/** How far a second tap may land from the first and still make a double tap. */
export const DOUBLE_TAP_SLOP_PX = 100
/** The longest pause from the first tap's release to the second tap's press of a double tap. */
export const DOUBLE_TAP_TIMEOUT_MS = 300

/** The travel after which a press of `kind` counts as a drag. */
export function hitSlopFor(kind: PointerKind): number {
  return kind === 'mouse' ? PRECISE_POINTER_SLOP_PX : TOUCH_SLOP_PX
}

/** `PointerEvent.pointerType` as a kind; unknown types count as touch. */
export function toPointerKind(pointerType: string): PointerKind {
  return pointerType === 'mouse' || pointerType === 'pen' ? pointerType : 'touch'
}
