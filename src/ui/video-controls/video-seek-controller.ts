import type { Disposable } from '../../platform/lifecycle'
import { debugLog } from '../../platform/log'
import { SnapshotNotifier } from '../../platform/ui'
import type { FrameScheduler } from '../../platform/ui'

import { VideoControlsLog } from './video-controls-session'
import type { VideoControlsSession } from './video-controls-session'

/** What a seek bar's owner passes at each build. */
export interface VideoSeekInputs {
  readonly session: VideoControlsSession | null
  /** Called at every seek step (owners restart their hide timer on it). */
  readonly onInteraction?: (() => void) | null
  /** The position being sought, milliseconds; null once the preview ends. */
  readonly onPreview?: ((positionMs: number | null) => void) | null
}

/** What the bar draws from: the sought fraction while seeking or dragging, else none. */
export interface VideoSeekSnapshot {
  readonly previewFraction: number | null
}

/**
 * The seeking of one seek bar: at most one seek runs, and while it runs only the newest wanted
 * position is kept. A loop belongs to the generation it started in; a new session or the bar's
 * removal starts a new one, so an older loop finishes its seek and touches nothing. The view
 * feeds it its inputs and gestures, and disposes it.
 */
export class VideoSeekController extends SnapshotNotifier<VideoSeekSnapshot> {
  private inputs: VideoSeekInputs
  private previewFraction: number | null = null
  private pendingTargetMs: number | null = null
  private isDragging = false
  private isSeeking = false
  private generation = 0
  private readonly frames = new Set<Disposable>()

  constructor(
    private readonly frameScheduler: FrameScheduler,
    inputs: VideoSeekInputs,
  ) {
    super()
    this.inputs = inputs
  }

  /** The inputs of the latest build; another session drops what the old one was doing. */
  update(inputs: VideoSeekInputs): void {
    const previous = this.inputs.session
    this.inputs = inputs
    if (previous === inputs.session || this.isDisposed) return
    this.generation += 1
    this.pendingTargetMs = null
    this.isDragging = false
    this.isSeeking = false
    if (this.previewFraction !== null) {
      this.previewFraction = null
      this.changed()
    }
    // The owner hears of it once the frame that drew the new session is done.
    const frame = this.frameScheduler.afterNextFrame(() => {
      this.frames.delete(frame)
      if (!this.isDisposed) this.inputs.onPreview?.(null)
    })
    this.frames.add(frame)
  }

  /** A tap down (`dragging` false) or a drag step at `positionPx` across a bar `widthPx` wide. */
  seekTo(positionPx: number, widthPx: number, dragging = false): void {
    const session = this.inputs.session
    const durationMs = session?.value.durationMs ?? 0
    if (session === null || !(durationMs > 0) || !(widthPx > 0) || this.isDisposed) return
    const fraction = Math.min(1, Math.max(0, positionPx / widthPx))
    this.isDragging = dragging
    this.previewFraction = fraction
    this.changed()
    this.inputs.onInteraction?.()
    const targetMs = Math.round(durationMs * fraction * 1000) / 1000
    this.inputs.onPreview?.(targetMs)
    this.pendingTargetMs = targetMs
    if (!this.isSeeking) void this.flushSeek(session, this.generation)
  }

  finishDrag(): void {
    this.isDragging = false
    if (!this.isSeeking && this.pendingTargetMs === null) this.clearPreview()
  }

  override dispose(): void {
    if (this.isDisposed) return
    this.generation += 1
    for (const frame of this.frames) frame.dispose()
    this.frames.clear()
    super.dispose()
  }

  protected buildSnapshot(): VideoSeekSnapshot {
    return { previewFraction: this.previewFraction }
  }

  private async flushSeek(session: VideoControlsSession, generation: number): Promise<void> {
    this.isSeeking = true
    while (generation === this.generation) {
      const targetMs = this.pendingTargetMs
      if (targetMs === null) break
      this.pendingTargetMs = null
      try {
        await session.seekTo(targetMs)
      } catch {
        debugLog(VideoControlsLog.SEEK_FAILED)
        break
      }
    }
    if (this.isDisposed || generation !== this.generation) return
    this.isSeeking = false
    if (this.pendingTargetMs !== null) void this.flushSeek(session, generation)
    else if (!this.isDragging) this.clearPreview()
  }

  private clearPreview(): void {
    if (this.previewFraction === null) return
    this.previewFraction = null
    this.changed()
    this.inputs.onPreview?.(null)
  }
}

/**
 * The fraction of the track drawn as played: the sought fraction, else the position over the
 * duration in whole milliseconds, clamped to 0..1; 0 without a duration.
 */
export function playedFraction(
  previewFraction: number | null,
  value: { readonly durationMs: number; readonly positionMs: number } | null,
): number {
  if (previewFraction !== null) return previewFraction
  const durationMs = Math.trunc(value?.durationMs ?? 0)
  if (value === null || durationMs <= 0) return 0
  return Math.min(1, Math.max(0, Math.trunc(value.positionMs) / durationMs))
}

/** Where the 10 px thumb's left edge sits on a track `widthPx` wide; 0 on a narrower track. */
export function thumbLeft(widthPx: number, fraction: number): number {
  return Math.min(Math.max(widthPx * fraction - 5, 0), Math.max(0, widthPx - 10))
}
