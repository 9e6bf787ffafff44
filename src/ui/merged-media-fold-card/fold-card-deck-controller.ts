import type { Disposable } from '../../platform/lifecycle'
import { AnimationController, AnimationStatus, Curves, SnapshotNotifier } from '../../platform/ui'
import type { AnimationClock } from '../../platform/ui'

import {
  DECK_MOTION_MS,
  FALLBACK_CARD_WIDTH,
  dampedDragOffset,
  normalizeIndex,
  releaseDirection,
} from './fold-card-geometry'
import type { DeckMotionState, DeckReach } from './fold-card-geometry'

/** What the deck reports; read afresh at each event, so a rebuild may change them. */
export interface FoldCardDeckCallbacks {
  readonly onIndexChanged?: ((index: number) => void) | null
  readonly onSwipePastStart?: (() => void) | null
  readonly onSwipePastEnd?: (() => void) | null
  readonly onBoundaryDragUpdate?: ((offset: number) => void) | null
  readonly onBoundaryDragEnd?: ((velocityPxS: number) => void) | null
  readonly onBoundaryDragCancel?: (() => void) | null
}

/** The deck's parameters that decide its index. */
export interface FoldCardDeckParameters {
  readonly itemCount: number
  readonly initialIndex: number
}

/** A moment of the deck: what its layers are drawn from. */
export interface FoldCardDeckSnapshot extends DeckMotionState {
  /** A page change runs: no card takes input. */
  readonly isRecycling: boolean
}

interface Motion {
  readonly step: number
  readonly from: number
  readonly to: number
}

/**
 * The state of one fold card deck: its front index, the drag of the front card, and the 190 ms
 * settles and page changes, run on the clock's frames. The view feeds it gestures and the card
 * width of each layout; it reports through the callbacks. The view disposes it.
 */
export class FoldCardDeckController extends SnapshotNotifier<FoldCardDeckSnapshot> {
  private callbacks: FoldCardDeckCallbacks = {}
  private parameters: FoldCardDeckParameters
  private currentIndex: number
  private dragOffset = 0
  private motion: Motion | null = null
  private recycleStartOffset = 0
  private recycleProgress = 0
  private cardWidth = FALLBACK_CARD_WIDTH
  private active = true
  private readonly controller: AnimationController
  private readonly held: Disposable[] = []
  private readonly pendingIndexFrames = new Set<Disposable>()

  constructor(
    private readonly clock: AnimationClock,
    parameters: FoldCardDeckParameters,
  ) {
    super()
    this.parameters = parameters
    this.currentIndex = normalizeIndex(parameters.initialIndex, parameters.itemCount)
    this.controller = new AnimationController({
      tickers: clock.tickers,
      durationMs: DECK_MOTION_MS,
    })
    const tick = () => this.handleMotionTick()
    this.controller.addListener(tick)
    this.held.push({ dispose: () => this.controller.removeListener(tick) })
    this.held.push(
      this.controller.addStatusListener((status) => {
        if (status === AnimationStatus.completed) this.handleMotionDone()
      }),
    )
  }

  get index(): number {
    return this.currentIndex
  }

  /** The callbacks of the latest build. */
  setCallbacks(callbacks: FoldCardDeckCallbacks): void {
    this.callbacks = callbacks
  }

  /** The card width of the latest layout; gesture thresholds use it. */
  setCardWidth(width: number): void {
    this.cardWidth = width
  }

  /**
   * A rebuild with new parameters: when the item count or the initial index changed, the front
   * index jumps, silently, to the new initial index (or stays, clamped to the new items).
   */
  updateParameters(next: FoldCardDeckParameters): void {
    const previous = this.parameters
    this.parameters = next
    if (previous.itemCount === next.itemCount && previous.initialIndex === next.initialIndex) return
    const target =
      previous.initialIndex !== next.initialIndex ? next.initialIndex : this.currentIndex
    this.currentIndex = normalizeIndex(target, next.itemCount)
    this.changed()
  }

  /** True when a drag toward the previous card may move the deck. */
  get reach(): DeckReach {
    const last = this.parameters.itemCount - 1
    return {
      canGoPrevious: this.currentIndex > 0 || this.callbacks.onSwipePastStart != null,
      canGoNext: this.currentIndex < last || this.callbacks.onSwipePastEnd != null,
    }
  }

  dragStart(): void {
    if (!this.acceptsInput()) return
    // A drag that catches a settling card goes on from where the card is.
    this.controller.stop()
    this.motion = null
    this.recycleStartOffset = 0
    this.recycleProgress = 0
    this.callbacks.onBoundaryDragUpdate?.(0)
    this.changed()
  }

  dragUpdate(deltaX: number): void {
    if (!this.acceptsInput() || this.parameters.itemCount < 2) return
    const wasBoundary = this.isBoundaryDrag()
    this.dragOffset = dampedDragOffset(this.dragOffset + deltaX, this.cardWidth, this.reach)
    const isBoundary = this.isBoundaryDrag()
    const report = this.callbacks.onBoundaryDragUpdate
    if ((wasBoundary || isBoundary) && report != null) report(isBoundary ? this.dragOffset : 0)
    this.changed()
  }

  /** The release, with the horizontal velocity in px/s (0 when the gesture has none). */
  dragEnd(velocityPxS: number): void {
    if (!this.acceptsInput()) return
    if (this.isBoundaryDrag()) {
      this.jumpToRest()
      this.callbacks.onBoundaryDragEnd?.(velocityPxS)
      return
    }
    if (this.parameters.itemCount < 2) {
      this.animate(0, 0)
      return
    }
    const direction = releaseDirection(this.cardWidth, this.dragOffset, velocityPxS)
    const reach = this.reach
    const last = this.parameters.itemCount - 1
    if (direction === 1 && reach.canGoNext) {
      if (this.currentIndex === last) {
        this.jumpToRest()
        this.callbacks.onSwipePastEnd?.()
      } else {
        this.animate(1, 1)
      }
    } else if (direction === -1 && reach.canGoPrevious) {
      if (this.currentIndex === 0) {
        this.jumpToRest()
        this.callbacks.onSwipePastStart?.()
      } else {
        this.animate(-1, 1)
      }
    } else {
      this.animate(0, 0)
    }
  }

  dragCancel(): void {
    if (!this.acceptsInput()) return
    if (this.isBoundaryDrag()) {
      this.jumpToRest()
      this.callbacks.onBoundaryDragCancel?.()
      return
    }
    this.animate(0, 0)
  }

  /**
   * The front index from outside (the preview's pages): applied after the current frame, while the
   * deck is active and the index still differs, then reported through `onIndexChanged`.
   */
  setCurrentIndex(index: number): void {
    const next = normalizeIndex(index, this.parameters.itemCount)
    if (next === this.currentIndex || this.isDisposed) return
    const frame = this.clock.frames.afterNextFrame(() => {
      this.pendingIndexFrames.delete(frame)
      if (this.isDisposed || !this.active || next === this.currentIndex) return
      this.currentIndex = next
      this.changed()
      this.callbacks.onIndexChanged?.(next)
    })
    this.pendingIndexFrames.add(frame)
  }

  /** The deck left the tree for a while: motion stops and a page change in flight is dropped. */
  deactivate(): void {
    this.active = false
    this.controller.stop()
    this.motion = null
    this.dragOffset = 0
    this.recycleStartOffset = 0
    this.recycleProgress = 0
    this.changed()
  }

  reactivate(): void {
    this.active = true
  }

  override dispose(): void {
    if (this.isDisposed) return
    for (const frame of this.pendingIndexFrames) frame.dispose()
    this.pendingIndexFrames.clear()
    for (const item of this.held) item.dispose()
    this.controller.dispose()
    super.dispose()
  }

  protected buildSnapshot(): FoldCardDeckSnapshot {
    const step = this.motion?.step ?? 0
    return {
      itemCount: this.parameters.itemCount,
      currentIndex: this.currentIndex,
      dragOffset: this.dragOffset,
      isBoundaryDrag: this.isBoundaryDrag(),
      recycleStep: step,
      isRecycling: step !== 0,
      recycleStartOffset: this.recycleStartOffset,
      recycleProgress: this.recycleProgress,
    }
  }

  private acceptsInput(): boolean {
    return !this.isDisposed && this.active && (this.motion?.step ?? 0) === 0
  }

  private isBoundaryDrag(): boolean {
    const callbacks = this.callbacks
    if (callbacks.onBoundaryDragUpdate == null) return false
    const last = this.parameters.itemCount - 1
    return (
      (this.dragOffset < 0 && this.currentIndex === last && callbacks.onSwipePastEnd != null) ||
      (this.dragOffset > 0 && this.currentIndex === 0 && callbacks.onSwipePastStart != null)
    )
  }

  private jumpToRest(): void {
    this.dragOffset = 0
    this.changed()
  }

  /** A page change (`step` ±1, to 1) or a settle (`step` 0, back to 0) over the controller. */
  private animate(step: number, to: number): void {
    if (step !== 0) {
      this.recycleStartOffset = this.dragOffset
      this.recycleProgress = 0
    }
    this.motion = { step, from: step !== 0 ? 0 : this.dragOffset, to }
    this.controller.reset()
    this.changed()
    void this.controller.forward()
  }

  private handleMotionTick(): void {
    const motion = this.motion
    if (motion === null || !this.active || this.isDisposed) return
    const value = motion.from + (motion.to - motion.from) * Curves.easeOut(this.controller.value)
    if (motion.step !== 0) this.recycleProgress = value
    else this.dragOffset = value
    this.changed()
  }

  private handleMotionDone(): void {
    const motion = this.motion
    if (motion === null || !this.active || this.isDisposed) return
    this.motion = null
    this.recycleStartOffset = 0
    this.recycleProgress = 0
    if (motion.step === 0) {
      this.dragOffset = 0
      this.changed()
      return
    }
    this.currentIndex = normalizeIndex(this.currentIndex + motion.step, this.parameters.itemCount)
    this.dragOffset = 0
    this.changed()
    this.callbacks.onIndexChanged?.(this.currentIndex)
  }
}
