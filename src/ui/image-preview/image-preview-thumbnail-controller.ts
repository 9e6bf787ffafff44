import type { TimerHandle } from '../../platform/async'
import { AnimationController, Curves, SnapshotNotifier } from '../../platform/ui'
import type { AnimationClock } from '../../platform/ui'

/** The card's growing and shrinking, milliseconds. */
export const PREVIEW_ENTRANCE_MS = 280
/** How long a card of one picture stays after the tap. */
export const PREVIEW_SINGLE_CLOSE_MS = 3000
/** How long a comparison card stays after its cycle ended. */
export const PREVIEW_AFTER_COMPARISON_CLOSE_MS = 1000

export interface ImagePreviewThumbnailState {
  /** The card is up (also while it closes). */
  readonly showing: boolean
  readonly closing: boolean
  /** The card's grown share, eased: its opacity, and its scale from 0.32 at 0 to 1 at 1. */
  readonly entrance: number
}

/**
 * When the thumbnail's floating card is up: a tap opens it, it closes by itself (3 s after the
 * tap with one picture, 1 s after the comparison's cycle with two), shrinking back over 280 ms.
 * Taps while it is up or closing do nothing. The view that made it disposes it; timers and
 * animations that end after that change nothing.
 */
export class ImagePreviewThumbnailController extends SnapshotNotifier<ImagePreviewThumbnailState> {
  private showing = false
  private closing = false
  private closeTimer: TimerHandle | null = null
  private entrance: AnimationController | null = null

  constructor(
    private readonly clock: AnimationClock,
    private hasComparison: boolean,
  ) {
    super()
  }

  /** The thumbnail was tapped. */
  show(): void {
    if (this.isDisposed || this.showing) return
    this.showing = true
    this.changed()
    void this.entranceAnimation().forward(0)
    if (!this.hasComparison) this.scheduleClose(PREVIEW_SINGLE_CLOSE_MS)
  }

  /** Closes the card `delayMs` from now, replacing an earlier close; only while it is up. */
  scheduleClose(delayMs: number): void {
    if (this.isDisposed || !this.showing || this.closing) return
    this.cancelCloseTimer()
    this.closeTimer = this.clock.timers.schedule(delayMs, () => {
      this.closeTimer = null
      void this.hide()
    })
  }

  /** Shrinks the card back and takes it down. */
  async hide(): Promise<void> {
    if (this.isDisposed || !this.showing || this.closing) return
    this.closing = true
    this.cancelCloseTimer()
    this.changed()
    const outcome = await this.entranceAnimation().reverse()
    // Stopped: the view is going away, and disposal has cleaned up.
    if (outcome === 'stopped' || this.isDisposed) return
    this.showing = false
    this.closing = false
    this.changed()
  }

  /** The comparison's cycle ended. */
  comparisonCompleted(): void {
    this.scheduleClose(PREVIEW_AFTER_COMPARISON_CLOSE_MS)
  }

  /**
   * The card cannot run its comparison (a picture failed, or there is no room for the card): it
   * closes as a card of one picture does, unless a close is already on its way.
   */
  comparisonUnavailable(): void {
    if (this.closeTimer === null) this.scheduleClose(PREVIEW_SINGLE_CLOSE_MS)
  }

  /** The owner gave other pictures. */
  picturesChanged(hasComparison: boolean): void {
    this.hasComparison = hasComparison
    this.cancelCloseTimer()
    if (!hasComparison) this.scheduleClose(PREVIEW_SINGLE_CLOSE_MS)
  }

  override dispose(): void {
    if (this.isDisposed) return
    this.cancelCloseTimer()
    this.entrance?.dispose()
    super.dispose()
  }

  protected buildSnapshot(): ImagePreviewThumbnailState {
    return {
      showing: this.showing,
      closing: this.closing,
      entrance: this.entrance?.curvedValue ?? 0,
    }
  }

  private entranceAnimation(): AnimationController {
    if (this.entrance === null) {
      const entrance = new AnimationController({
        tickers: this.clock.tickers,
        durationMs: PREVIEW_ENTRANCE_MS,
        curve: Curves.easeOutCubic,
      })
      entrance.addListener(() => this.changed())
      this.entrance = entrance
    }
    return this.entrance
  }

  private cancelCloseTimer(): void {
    this.closeTimer?.cancel()
    this.closeTimer = null
  }
}
