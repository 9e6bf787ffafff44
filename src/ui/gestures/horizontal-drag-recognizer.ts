import { hitSlopFor } from './pointer-slop'
import type { PointerKind } from './pointer-slop'
import { VelocityTracker } from './velocity-tracker'

/** What a horizontal drag reports, in the coordinates of the element it listens on. */
export interface HorizontalDragHandlers {
  /** The drag was recognised at local horizontal position `x`, after the slop was travelled. */
  onStart(x: number): void
  /** The pointer moved `deltaX` logical pixels since the last report, rightward positive. */
  onUpdate(deltaX: number): void
  /** The pointer was released; `velocity` in logical pixels per second, rightward positive. */
  onEnd(velocity: number): void
  /** The drag was taken away (the browser scrolled, the pointer was lost). */
  onCancel(): void
}

/** One pointer as the recognizer is told of it; positions are local, times are event stamps. */
export interface PointerSample {
  readonly pointerId: number
  readonly x: number
  readonly timeMs: number
}

interface Tracked {
  readonly pointerId: number
  readonly downX: number
  /** The sideways travel after which this pointer drags. */
  readonly slop: number
  lastX: number
  started: boolean
  readonly velocity: VelocityTracker
}

/**
 * Recognises a horizontal drag of the first pointer that goes down: it starts once the pointer
 * has travelled its slop sideways (vertical travel does not count), at the position it had then,
 * and reports the travel after that. Other pointers pressed meanwhile are ignored.
 */
export class HorizontalDragRecognizer {
  private tracked: Tracked | null = null

  constructor(private readonly handlers: HorizontalDragHandlers) {}

  /** True once the current pointer's drag was recognised. */
  get isDragging(): boolean {
    return this.tracked?.started ?? false
  }

  pointerDown(pointer: PointerSample, kind: PointerKind): void {
    if (this.tracked !== null) return
    this.tracked = {
      pointerId: pointer.pointerId,
      downX: pointer.x,
      slop: hitSlopFor(kind),
      lastX: pointer.x,
      started: false,
      velocity: new VelocityTracker(),
    }
    this.tracked.velocity.addPosition(pointer.timeMs, pointer.x)
  }

  pointerMove(pointer: PointerSample): void {
    const tracked = this.tracked
    if (tracked === null || tracked.pointerId !== pointer.pointerId) return
    tracked.velocity.addPosition(pointer.timeMs, pointer.x)
    if (!tracked.started) {
      if (Math.abs(pointer.x - tracked.downX) <= tracked.slop) return
      tracked.started = true
      tracked.lastX = pointer.x
      this.handlers.onStart(pointer.x)
      return
    }
    const delta = pointer.x - tracked.lastX
    tracked.lastX = pointer.x
    if (delta !== 0) this.handlers.onUpdate(delta)
  }

  pointerUp(pointerId: number, timeMs: number): void {
    const tracked = this.tracked
    if (tracked === null || tracked.pointerId !== pointerId) return
    this.tracked = null
    if (tracked.started) this.handlers.onEnd(tracked.velocity.velocityAt(timeMs))
  }

  pointerCancel(pointerId: number): void {
    const tracked = this.tracked
    if (tracked === null || tracked.pointerId !== pointerId) return
    this.tracked = null
    if (tracked.started) this.handlers.onCancel()
  }
}
