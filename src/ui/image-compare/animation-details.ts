/** A point as fractions of a rectangle: `u` across (0 left, 1 right), `v` down (0 top, 1 bottom). */
export interface NormalizedPoint {
  readonly u: number
  readonly v: number
}

/** Below this a movement counts as none. */
export const MOVEMENT_EPSILON = 1e-6

/**
 * One frame of the comparison as the painter and the effects see it: where the boundary is and
 * was a frame ago, which segment of the waypoints runs and how far through it (linear time).
 * Whether the boundary moves across (`isHorizontal`) follows from the two positions.
 */
export class AnimationDetails {
  readonly isHorizontal: boolean

  constructor(
    readonly currentPosition: NormalizedPoint,
    readonly previousPosition: NormalizedPoint,
    readonly segmentIndex: number,
    readonly segmentProgress: number,
  ) {
    this.isHorizontal = calculateIsHorizontal(currentPosition, previousPosition)
  }

  /** Equal when the two positions, the segment and its progress are. */
  equals(other: AnimationDetails): boolean {
    return (
      samePoint(this.currentPosition, other.currentPosition) &&
      samePoint(this.previousPosition, other.previousPosition) &&
      this.segmentIndex === other.segmentIndex &&
      this.segmentProgress === other.segmentProgress
    )
  }
}

/**
 * True when the boundary moved at least as far across as down; a boundary that did not move at
 * all counts as moving across.
 */
export function calculateIsHorizontal(
  current: NormalizedPoint,
  previous: NormalizedPoint,
): boolean {
  const du = Math.abs(current.u - previous.u)
  const dv = Math.abs(current.v - previous.v)
  if (du < MOVEMENT_EPSILON && dv < MOVEMENT_EPSILON) return true
  return du >= dv
}

function samePoint(a: NormalizedPoint, b: NormalizedPoint): boolean {
  return a.u === b.u && a.v === b.v
}
