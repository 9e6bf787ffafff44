import type { TimerHandle } from '../../platform/async'
import type {
  DisplayImage,
  ImageCache,
  ImageProvider,
  ImageStream,
  ImageStreamListener,
} from '../../platform/image'
import type { Disposable } from '../../platform/lifecycle'
import { AnimationController, AnimationStatus, Curves, SnapshotNotifier } from '../../platform/ui'
import type { AnimationClock, Curve } from '../../platform/ui'

import { AnimationDetails } from './animation-details'
import type { NormalizedPoint } from './animation-details'
import { AnimationPhase } from './image-compare-painter'

/** The boundary's waypoints of every comparison: across and back and across again. */
export const IMAGE_COMPARE_POSITIONS: readonly NormalizedPoint[] = [
  { u: 0, v: 0.5 },
  { u: 1, v: 0.5 },
  { u: 0, v: 0.5 },
  { u: 1, v: 0.5 },
]
/** One cycle: three segments of 1500 ms. */
export const IMAGE_COMPARE_DURATION_MS = 4500
/** Every segment eases out. */
export const IMAGE_COMPARE_CURVES: readonly Curve[] = [
  Curves.easeOut,
  Curves.easeOut,
  Curves.easeOut,
]

const FALLBACK_POSITION: NormalizedPoint = { u: 0, v: 0.5 }

/** What the comparison's owner chooses. */
export interface ImageCompareParameters {
  readonly beforeImage: ImageProvider
  readonly afterImage: ImageProvider
  /** The waypoints of the boundary; each pair of neighbours is one segment of equal time. */
  readonly positions: readonly NormalizedPoint[]
  /** One cycle, milliseconds. */
  readonly durationMs: number
  /** One easing per segment. */
  readonly curves: readonly Curve[]
  /** The pause between cycles, milliseconds; 0 plays one cycle. */
  readonly pauseDurationMs: number
}

/** What the comparison shows now. */
export interface ImageCompareSnapshot {
  readonly phase: AnimationPhase
  /** The decoded pictures; null until each has come. */
  readonly before: DisplayImage | null
  readonly after: DisplayImage | null
  /** A picture could not be loaded: the comparison never starts. */
  readonly failed: boolean
  readonly details: AnimationDetails
}

export interface ImageCompareCallbacks {
  /** After every cycle. */
  readonly onAnimationComplete: () => void
  /** A picture failed to load. */
  readonly onImageError?: (error: unknown) => void
}

interface Loading {
  readonly stream: ImageStream
  readonly listener: ImageStreamListener
}

/**
 * Runs the before/after comparison: once both pictures are decoded it starts a cycle on the next
 * frame, moves the boundary through the waypoints (one eased segment per pair), ends on the
 * after picture, tells its owner, and starts again after the pause when there is one. Pictures
 * come from the image cache and are held only while listened to. The view that made it disposes
 * it.
 */
export class ImageCompareController extends SnapshotNotifier<ImageCompareSnapshot> {
  private parameters: ImageCompareParameters
  private phase: AnimationPhase = AnimationPhase.idle
  private before: DisplayImage | null = null
  private after: DisplayImage | null = null
  private failed = false
  private current: NormalizedPoint
  private previous: NormalizedPoint
  private segmentIndex = 0
  private segmentProgress = 0
  private pauseTimer: TimerHandle | null = null
  private loadings: Loading[] = []
  private readonly pendingFrames = new Set<Disposable>()
  private readonly animation: AnimationController
  private sequence: (t: number) => NormalizedPoint = () => FALLBACK_POSITION

  constructor(
    private readonly clock: AnimationClock,
    private readonly imageCache: ImageCache,
    parameters: ImageCompareParameters,
    private readonly callbacks: ImageCompareCallbacks,
  ) {
    super()
    this.parameters = parameters
    this.current = this.firstPosition()
    this.previous = this.current
    this.animation = new AnimationController({
      tickers: clock.tickers,
      durationMs: parameters.durationMs,
    })
    this.animation.addListener(() => this.onAnimation())
    this.animation.addStatusListener((status) => {
      if (status === AnimationStatus.completed) this.onCompleted()
    })
    this.setupAnimation()
    this.loadImages()
  }

  /** The number of segments: waypoints less one. */
  get segmentCount(): number {
    return Math.max(0, this.parameters.positions.length - 1)
  }

  /** Takes the owner's new parameters. */
  update(next: ImageCompareParameters): void {
    const previous = this.parameters
    if (
      !sameProvider(previous.beforeImage, next.beforeImage) ||
      !sameProvider(previous.afterImage, next.afterImage)
    ) {
      this.parameters = next
      this.resetState()
      this.loadImages()
      return
    }
    this.parameters = next
    if (
      !samePositions(previous.positions, next.positions) ||
      previous.durationMs !== next.durationMs ||
      !sameList(previous.curves, next.curves)
    ) {
      this.setupAnimation()
      if (this.phase === AnimationPhase.running) void this.animation.forward()
    }
    if (previous.pauseDurationMs !== next.pauseDurationMs) {
      this.cancelPause()
      if (
        next.pauseDurationMs > 0 &&
        (this.phase === AnimationPhase.idle || this.phase === AnimationPhase.completed)
      ) {
        this.startPause(next.pauseDurationMs)
      }
    }
    this.changed()
  }

  override dispose(): void {
    if (this.isDisposed) return
    this.cancelPause()
    this.detachImages()
    for (const frame of this.pendingFrames) frame.dispose()
    this.pendingFrames.clear()
    this.animation.dispose()
    super.dispose()
  }

  protected buildSnapshot(): ImageCompareSnapshot {
    return {
      phase: this.phase,
      before: this.before,
      after: this.after,
      failed: this.failed,
      details: new AnimationDetails(
        this.current,
        this.previous,
        this.segmentIndex,
        this.segmentProgress,
      ),
    }
  }

  private setupAnimation(): void {
    const { positions, curves, durationMs } = this.parameters
    this.animation.durationMs = durationMs
    this.sequence = waypointSequence(positions, curves)
  }

  private loadImages(): void {
    this.detachImages()
    const load = (provider: ImageProvider, store: (image: DisplayImage) => void) => {
      const stream = this.imageCache.resolve(provider)
      const listener: ImageStreamListener = {
        onImage: (image) => {
          if (this.isDisposed) return
          store(image)
          this.tryStartInitialAnimation()
          this.changed()
        },
        onError: (error) => {
          if (this.isDisposed || this.failed) return
          this.failed = true
          this.changed()
          this.callbacks.onImageError?.(error)
        },
      }
      this.loadings.push({ stream, listener })
      stream.addListener(listener)
    }
    load(this.parameters.beforeImage, (image) => (this.before = image))
    load(this.parameters.afterImage, (image) => (this.after = image))
  }

  private detachImages(): void {
    const loadings = this.loadings
    this.loadings = []
    for (const { stream, listener } of loadings) stream.removeListener(listener)
  }

  private tryStartInitialAnimation(): void {
    if (this.before !== null && this.after !== null && this.phase === AnimationPhase.idle) {
      this.startAnimationCycle()
    }
  }

  private startAnimationCycle(): void {
    if (this.before === null || this.after === null || this.phase === AnimationPhase.running) {
      return
    }
    const frame = this.clock.frames.afterNextFrame(() => {
      this.pendingFrames.delete(frame)
      // The view may be gone, the pictures changed, or a cycle started meanwhile.
      if (this.isDisposed || this.before === null || this.after === null) return
      if (this.phase === AnimationPhase.running) return
      this.phase = AnimationPhase.running
      this.current = this.firstPosition()
      this.previous = this.current
      this.segmentIndex = 0
      this.segmentProgress = 0
      this.changed()
      void this.animation.forward(0)
    })
    this.pendingFrames.add(frame)
  }

  private onAnimation(): void {
    const t = this.animation.value
    this.previous = this.current
    this.current = this.sequence(t)
    const { segmentIndex, segmentProgress } = segmentAt(t, this.segmentCount)
    this.segmentIndex = segmentIndex
    this.segmentProgress = segmentProgress
    this.changed()
  }

  private onCompleted(): void {
    const positions = this.parameters.positions
    this.phase = AnimationPhase.completed
    this.current = positions[positions.length - 1] ?? FALLBACK_POSITION
    this.previous = this.firstPosition()
    this.segmentIndex = Math.max(0, this.segmentCount - 1)
    this.segmentProgress = 1
    if (this.parameters.pauseDurationMs > 0) {
      this.cancelPause()
      this.startPause(this.parameters.pauseDurationMs)
    }
    this.changed()
    this.callbacks.onAnimationComplete()
  }

  private resetState(): void {
    this.cancelPause()
    this.animation.reset()
    this.current = this.firstPosition()
    this.previous = this.current
    this.segmentIndex = 0
    this.segmentProgress = 0
    this.phase = AnimationPhase.idle
    this.detachImages()
    this.before = null
    this.after = null
    this.failed = false
    this.changed()
  }

  private startPause(pauseMs: number): void {
    this.pauseTimer = this.clock.timers.schedule(pauseMs, () => {
      this.pauseTimer = null
      this.startAnimationCycle()
    })
  }

  private cancelPause(): void {
    this.pauseTimer?.cancel()
    this.pauseTimer = null
  }

  private firstPosition(): NormalizedPoint {
    return this.parameters.positions[0] ?? FALLBACK_POSITION
  }
}

/**
 * The boundary's position at linear time `t` of a cycle: segment i runs from waypoint i to
 * i + 1 through curve i (linear where none is given), each segment an equal share of the time.
 */
export function waypointSequence(
  positions: readonly NormalizedPoint[],
  curves: readonly Curve[],
): (t: number) => NormalizedPoint {
  const segments = positions.length - 1
  const first = positions[0] ?? FALLBACK_POSITION
  if (segments < 1) return () => first
  return (t) => {
    const clamped = Math.min(1, Math.max(0, t))
    const segment = Math.min(segments - 1, Math.floor(clamped * segments))
    const local = Math.min(1, Math.max(0, clamped * segments - segment))
    const eased = (curves[segment] ?? Curves.linear)(local)
    const from = positions[segment] as NormalizedPoint
    const to = positions[segment + 1] as NormalizedPoint
    return { u: from.u + (to.u - from.u) * eased, v: from.v + (to.v - from.v) * eased }
  }
}

/**
 * The segment that runs at linear time `t` of a cycle of `segments` equal segments, and how far
 * through it `t` is (linear time, not the eased position).
 */
export function segmentAt(
  t: number,
  segments: number,
): { segmentIndex: number; segmentProgress: number } {
  const count = Math.max(1, segments)
  const segmentIndex = Math.min(count - 1, Math.max(0, Math.floor(t * count)))
  const start = segmentIndex / count
  const end = (segmentIndex + 1) / count
  return { segmentIndex, segmentProgress: Math.min(1, Math.max(0, (t - start) / (end - start))) }
}

function sameProvider(a: ImageProvider, b: ImageProvider): boolean {
  return a === b || a.cacheKey === b.cacheKey
}

function samePositions(a: readonly NormalizedPoint[], b: readonly NormalizedPoint[]): boolean {
  return (
    a.length === b.length &&
    a.every((point, index) => point.u === b[index]?.u && point.v === b[index]?.v)
  )
}

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index])
}
