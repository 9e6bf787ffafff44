import {
  DOUBLE_TAP_SLOP_PX,
  DOUBLE_TAP_TIMEOUT_MS,
  PRECISE_POINTER_SLOP_PX,
  TOUCH_SLOP_PX,
} from './pointer-slop'
import type { PointerKind } from './pointer-slop'

/** A point in the local coordinates of the element the recognizer listens on. */
export interface Point {
  readonly x: number
  readonly y: number
}

/** What the scale gesture and the double tap report. */
export interface ScaleGestureHandlers {
  /** A pan or pinch began with its fingers' centre at `focalPoint`. */
  onScaleStart(focalPoint: Point): void
  /** The fingers' centre is at `focalPoint`; `scale` is their spread over the spread at the start. */
  onScaleUpdate(focalPoint: Point, scale: number): void
  /** The pan or pinch ended (a finger was lifted or added, or the gesture was taken away). */
  onScaleEnd(): void
  /** The second tap of a double tap went down at `position`. */
  onDoubleTapDown(position: Point): void
  /** The second tap of a double tap was released. */
  onDoubleTap(): void
}

interface TrackedPointer {
  current: Point
}

interface TapCandidate {
  readonly pointerId: number
  readonly down: Point
  readonly second: boolean
}

/**
 * One scale gesture over raw pointers, with a double tap beside it. A single finger pans (its
 * scale stays 1); more fingers pinch about their centre. The gesture starts once the fingers have
 * moved past the slop or a second finger joins, so a tap never starts it; a finger that joins or
 * leaves ends the gesture and starts it afresh from where the fingers are. A double tap is two
 * taps that each stay within the touch slop, the second pressed within `DOUBLE_TAP_TIMEOUT_MS` of
 * the first's release and within `DOUBLE_TAP_SLOP_PX` of it; it never starts the scale gesture.
 * Times are the events' own stamps, so the recognizer needs no clock.
 */
export class ScaleGestureRecognizer {
  private readonly pointers = new Map<number, TrackedPointer>()
  private kind: PointerKind = 'touch'
  private phase: 'idle' | 'possible' | 'started' = 'idle'
  /** The focal point and spread the scale is measured from. */
  private reference: { focal: Point; span: number } = { focal: { x: 0, y: 0 }, span: 0 }
  private candidate: TapCandidate | null = null
  private firstTap: { position: Point; upTimeMs: number } | null = null

  constructor(private readonly handlers: ScaleGestureHandlers) {}

  pointerDown(pointerId: number, position: Point, timeMs: number, kind: PointerKind): void {
    if (this.pointers.has(pointerId)) return
    this.pointers.set(pointerId, { current: position })
    if (this.pointers.size === 1) {
      this.kind = kind
      this.phase = 'possible'
      this.reference = { focal: position, span: 0 }
      this.beginTap(pointerId, position, timeMs)
      return
    }
    // More than one finger is a pinch, never a tap.
    this.candidate = null
    this.firstTap = null
    if (this.phase === 'started') this.handlers.onScaleEnd()
    this.start()
  }

  pointerMove(pointerId: number, position: Point): void {
    const pointer = this.pointers.get(pointerId)
    if (pointer === undefined) return
    pointer.current = position
    const candidate = this.candidate
    if (candidate?.pointerId === pointerId && distance(position, candidate.down) > TOUCH_SLOP_PX) {
      this.candidate = null
      this.firstTap = null
    }
    const focal = this.focalPoint()
    if (this.phase === 'possible') {
      if (distance(focal, this.reference.focal) > this.startSlop()) {
        this.candidate = null
        this.firstTap = null
        this.phase = 'started'
        this.handlers.onScaleStart(focal)
      }
      return
    }
    if (this.phase !== 'started') return
    const span = this.span(focal)
    this.handlers.onScaleUpdate(focal, this.reference.span > 0 ? span / this.reference.span : 1)
  }

  pointerUp(pointerId: number, timeMs: number): void {
    if (!this.pointers.has(pointerId)) return
    const candidate = this.candidate
    if (candidate?.pointerId === pointerId) {
      this.candidate = null
      if (candidate.second) {
        this.firstTap = null
        this.handlers.onDoubleTap()
      } else {
        this.firstTap = { position: candidate.down, upTimeMs: timeMs }
      }
    }
    this.release(pointerId)
  }

  pointerCancel(pointerId: number): void {
    if (!this.pointers.has(pointerId)) return
    this.candidate = null
    this.firstTap = null
    this.release(pointerId)
  }

  private beginTap(pointerId: number, position: Point, timeMs: number): void {
    const first = this.firstTap
    const second =
      first !== null &&
      timeMs - first.upTimeMs <= DOUBLE_TAP_TIMEOUT_MS &&
      distance(position, first.position) <= DOUBLE_TAP_SLOP_PX
    this.firstTap = second ? first : null
    this.candidate = { pointerId, down: position, second }
    if (second) this.handlers.onDoubleTapDown(position)
  }

  private release(pointerId: number): void {
    this.pointers.delete(pointerId)
    if (this.phase === 'started') {
      this.handlers.onScaleEnd()
      if (this.pointers.size > 0) this.start()
    }
    if (this.pointers.size === 0) this.phase = 'idle'
  }

  /** Starts the gesture from where the fingers are now. */
  private start(): void {
    const focal = this.focalPoint()
    this.reference = { focal, span: this.span(focal) }
    this.phase = 'started'
    this.handlers.onScaleStart(focal)
  }

  /** A mouse is precise, so it pans after a couple of pixels; a finger after the touch slop. */
  private startSlop(): number {
    return this.kind === 'mouse' ? 2 * PRECISE_POINTER_SLOP_PX : TOUCH_SLOP_PX
  }

  private focalPoint(): Point {
    let x = 0
    let y = 0
    for (const pointer of this.pointers.values()) {
      x += pointer.current.x
      y += pointer.current.y
    }
    const count = Math.max(1, this.pointers.size)
    return { x: x / count, y: y / count }
  }

  /** The fingers' mean distance from `focal`. */
  private span(focal: Point): number {
    let total = 0
    for (const pointer of this.pointers.values()) total += distance(pointer.current, focal)
    return this.pointers.size > 0 ? total / this.pointers.size : 0
  }
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y)
}
