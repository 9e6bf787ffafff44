/** How far from the left edge a drag may be recognised and still go back, logical pixels. */
export const EDGE_SWIPE_EDGE_WIDTH = 28
/** The rightward travel that goes back, logical pixels. */
export const EDGE_SWIPE_DISTANCE = 72
/** The rightward speed at release that goes back, logical pixels per second. */
export const EDGE_SWIPE_VELOCITY = 600

/**
 * Decides whether one horizontal drag is the back gesture: it must be recognised within
 * `EDGE_SWIPE_EDGE_WIDTH` of the left edge, never turn back left of where it was recognised, and
 * travel `EDGE_SWIPE_DISTANCE` or end at `EDGE_SWIPE_VELOCITY` rightward.
 */
export class EdgeSwipeTracker {
  /** The current drag began at the edge and has not turned back past its start. */
  tracking = false
  /** Horizontal travel of the current drag, rightward positive. */
  dragDistance = 0

  /** A drag was recognised at local horizontal position `x`, from the left edge. */
  start(x: number): void {
    this.tracking = x <= EDGE_SWIPE_EDGE_WIDTH
    this.dragDistance = 0
  }

  /** The drag moved by `deltaX` (null when the update has no horizontal part). */
  update(deltaX: number | null): void {
    if (!this.tracking) return
    this.dragDistance += deltaX ?? 0
    if (this.dragDistance < 0) this.tracking = false
  }

  /**
   * The drag ended with `velocity` (null when unknown); answers whether to go back. Tracking
   * stops either way.
   */
  end(velocity: number | null): boolean {
    const goBack =
      this.tracking &&
      (this.dragDistance >= EDGE_SWIPE_DISTANCE ||
        (velocity !== null && velocity >= EDGE_SWIPE_VELOCITY))
    this.tracking = false
    return goBack
  }

  cancel(): void {
    this.tracking = false
  }
}
