import type { DisplayImage, ImageSize } from '../../platform/image'
import type { Rect } from '../image-region'

import type { AnimationDetails } from './animation-details'
import type { CompareCanvas } from './compare-canvas'
import type { DrawingEffect } from './drawing-effects'

/** Nothing started (or reset), a cycle running, or a cycle ended on the after picture. */
export const AnimationPhase = {
  idle: 'idle',
  running: 'running',
  completed: 'completed',
} as const
export type AnimationPhase = (typeof AnimationPhase)[keyof typeof AnimationPhase]

/**
 * The part of a picture of `picture` size that cover fitting shows in an area of `area` size:
 * the largest part of the area's shape, centred.
 */
export function coverSourceRect(picture: ImageSize, area: ImageSize): Rect {
  if (picture.width <= 0 || picture.height <= 0 || area.width <= 0 || area.height <= 0) {
    return { left: 0, top: 0, right: 0, bottom: 0 }
  }
  const scale = Math.max(area.width / picture.width, area.height / picture.height)
  const width = area.width / scale
  const height = area.height / scale
  const left = (picture.width - width) / 2
  const top = (picture.height - height) / 2
  return { left, top, right: left + width, bottom: top + height }
}

interface CachedSource {
  readonly width: number
  readonly height: number
  readonly rect: Rect
}

export interface ImageComparePainterOptions {
  readonly before: DisplayImage
  readonly after: DisplayImage
  readonly phase: AnimationPhase
  readonly details: AnimationDetails
  readonly effects: readonly DrawingEffect[]
  /** The comparison area, from (0, 0). */
  readonly rect: Rect
}

/**
 * Draws one frame of the comparison: the before picture, then the after picture clipped to the
 * revealed part, with the effects around the clip while a cycle runs. Effects are never drawn
 * outside a running cycle, so a completed one shows the after picture alone.
 */
export class ImageComparePainter {
  readonly before: DisplayImage
  readonly after: DisplayImage
  readonly phase: AnimationPhase
  readonly details: AnimationDetails
  readonly rect: Rect
  private readonly effects: readonly DrawingEffect[]
  private beforeSource: CachedSource | null = null
  private afterSource: CachedSource | null = null

  constructor(options: ImageComparePainterOptions) {
    this.before = options.before
    this.after = options.after
    this.phase = options.phase
    this.details = options.details
    this.effects = options.effects
    this.rect = options.rect
  }

  paint(canvas: CompareCanvas): void {
    const rect = this.rect
    const area = { width: rect.right - rect.left, height: rect.bottom - rect.top }
    this.beforeSource = sourceFor(this.before, area, this.beforeSource)
    canvas.drawPicture(this.before, this.beforeSource.rect, rect)
    if (this.phase === AnimationPhase.idle) return
    const running = this.phase === AnimationPhase.running
    const details = this.details
    canvas.save()
    if (running) {
      for (const effect of this.effects) {
        if (!effect.shouldPaintInsideClip(details)) effect.paint(canvas, rect, details)
      }
    }
    const { u, v } = details.currentPosition
    canvas.clipRect(
      details.isHorizontal
        ? { ...rect, right: rect.left + area.width * u }
        : { ...rect, bottom: rect.top + area.height * v },
    )
    this.afterSource = sourceFor(this.after, area, this.afterSource)
    canvas.drawPicture(this.after, this.afterSource.rect, rect)
    if (running) {
      for (const effect of this.effects) {
        if (effect.shouldPaintInsideClip(details)) effect.paint(canvas, rect, details)
      }
    }
    canvas.restore()
  }

  /**
   * False only when `previous` drew the same two pictures (the same objects) in the same phase
   * with equal details into an equal rectangle.
   */
  shouldRepaint(previous: ImageComparePainter): boolean {
    return !(
      previous.before === this.before &&
      previous.after === this.after &&
      previous.phase === this.phase &&
      previous.details.equals(this.details) &&
      sameRect(previous.rect, this.rect)
    )
  }
}

function sourceFor(
  picture: DisplayImage,
  area: ImageSize,
  cached: CachedSource | null,
): CachedSource {
  if (cached !== null && cached.width === picture.width && cached.height === picture.height) {
    return cached
  }
  return { width: picture.width, height: picture.height, rect: coverSourceRect(picture, area) }
}

function sameRect(a: Rect, b: Rect): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom
}
