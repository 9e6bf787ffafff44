import type { HorizontalDragHandlers } from '../../../ui/gestures/horizontal-drag-recognizer'
import { hitSlopFor } from '../../../ui/gestures/pointer-slop'
import type { PointerKind } from '../../../ui/gestures/pointer-slop'
import { VelocityTracker } from '../../../ui/gestures/velocity-tracker'

/** How much more sideways than upright a drag must have moved to be taken. */
export const DIRECTION_LOCK_RATIO = 1.2

/** One pointer event as the recognizer takes it: local position and event time. */
export interface DirectionLockedPointer {
  readonly pointerId: number
  readonly x: number
  readonly y: number
  readonly timeMs: number
}

/**
 * A horizontal drag that is taken only when it is clearly sideways: the summed movement of the
 * tracked pointer must be more than `DIRECTION_LOCK_RATIO` times as wide as it is high (strictly)
 * and wider than the pointer's slop. Until then it stays undecided, so upright movements are left
 * to the grids inside the pages. Other pointers pressed meanwhile are ignored.
 */
export class DirectionLockedHorizontalDragRecognizer {
  private trackedPointer: number | null = null
  private totalDelta = { dx: 0, dy: 0 }
  private last = { x: 0, y: 0 }
  private slop = 0
  private accepted = false
  private velocity = new VelocityTracker()

  constructor(
    private readonly handlers: HorizontalDragHandlers,
    readonly lockRatio = DIRECTION_LOCK_RATIO,
  ) {}

  /** True once the tracked pointer's drag was taken. */
  get isDragging(): boolean {
    return this.accepted
  }

  /** The tracked pointer's summed movement so far. */
  get summedDelta(): { readonly dx: number; readonly dy: number } {
    return this.totalDelta
  }

  /** True when a drag that moved `dx` × `dy` in all is taken at slop `slop`. */
  hasSufficientDistance(dx: number, dy: number, slop: number): boolean {
    return Math.abs(dx) > this.lockRatio * Math.abs(dy) && Math.abs(dx) > slop
  }

  pointerDown(pointer: DirectionLockedPointer, kind: PointerKind): void {
    if (this.trackedPointer !== null) return
    this.trackedPointer = pointer.pointerId
    this.totalDelta = { dx: 0, dy: 0 }
    this.last = { x: pointer.x, y: pointer.y }
    this.slop = hitSlopFor(kind)
    this.accepted = false
    this.velocity = new VelocityTracker()
    this.velocity.addPosition(pointer.timeMs, pointer.x)
  }

  pointerMove(pointer: DirectionLockedPointer): void {
    if (pointer.pointerId !== this.trackedPointer) return
    const dx = pointer.x - this.last.x
    const dy = pointer.y - this.last.y
    this.last = { x: pointer.x, y: pointer.y }
    this.totalDelta = { dx: this.totalDelta.dx + dx, dy: this.totalDelta.dy + dy }
    this.velocity.addPosition(pointer.timeMs, pointer.x)
    if (this.accepted) {
      if (dx !== 0) this.handlers.onUpdate(dx)
      return
    }
    if (!this.hasSufficientDistance(this.totalDelta.dx, this.totalDelta.dy, this.slop)) return
    this.accepted = true
    // The drag starts where it was taken; the travel before that is not replayed.
    this.handlers.onStart(pointer.x)
  }

  pointerUp(pointerId: number, timeMs: number): void {
    if (pointerId !== this.trackedPointer) return
    const accepted = this.accepted
    this.forget()
    if (accepted) this.handlers.onEnd(this.velocity.velocityAt(timeMs))
  }

  pointerCancel(pointerId: number): void {
    if (pointerId !== this.trackedPointer) return
    const accepted = this.accepted
    this.forget()
    if (accepted) this.handlers.onCancel()
  }

  private forget(): void {
    this.trackedPointer = null
    this.totalDelta = { dx: 0, dy: 0 }
    this.accepted = false
  }
}
