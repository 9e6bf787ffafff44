import { Curves } from '../../platform/ui'
import type { Rect } from '../image-region'

import { MOVEMENT_EPSILON } from './animation-details'
import type { AnimationDetails, NormalizedPoint } from './animation-details'
import type { CanvasPoint, CompareCanvas } from './compare-canvas'

/** Something drawn over the comparison while it runs. */
export abstract class DrawingEffect {
  abstract paint(canvas: CompareCanvas, rect: Rect, details: AnimationDetails): void

  /** True when the effect belongs on the revealed picture (drawn inside its clip). */
  shouldPaintInsideClip(_details: AnimationDetails): boolean {
    return false
  }
}

/** White with `alpha` (0..1) as an ARGB colour. */
export function whiteWithAlpha(alpha: number): number {
  const byte = Math.round(Math.min(1, Math.max(0, alpha)) * 255)
  return ((byte << 24) | 0xffffff) >>> 0
}

/** True while the boundary moves right: the trail and the stars then lie on the revealed side. */
function movesRight(details: AnimationDetails): boolean {
  return details.isHorizontal && details.currentPosition.u - details.previousPosition.u > 0
}

/** The boundary's position across (horizontal) or down the rectangle. */
function linePosition(rect: Rect, details: AnimationDetails): number {
  const { u, v } = details.currentPosition
  return details.isHorizontal
    ? rect.left + (rect.right - rect.left) * u
    : rect.top + (rect.bottom - rect.top) * v
}

export const SEPARATOR_COLOR = 0xffffffff
export const SEPARATOR_WIDTH = 2

/** The separator line at the boundary, or null when it lies on an edge or outside. */
export function separatorLine(
  rect: Rect,
  details: AnimationDetails,
): { from: CanvasPoint; to: CanvasPoint } | null {
  const position = linePosition(rect, details)
  if (details.isHorizontal) {
    if (!(rect.left < position && position < rect.right)) return null
    return { from: { x: position, y: rect.top }, to: { x: position, y: rect.bottom } }
  }
  if (!(rect.top < position && position < rect.bottom)) return null
  return { from: { x: rect.left, y: position }, to: { x: rect.right, y: position } }
}

/** The white line at the boundary, drawn under the revealed picture. */
export class SeparatorLineEffect extends DrawingEffect {
  paint(canvas: CompareCanvas, rect: Rect, details: AnimationDetails): void {
    const line = separatorLine(rect, details)
    if (line !== null) canvas.strokeLine(line.from, line.to, SEPARATOR_COLOR, SEPARATOR_WIDTH)
  }
}

/** The trail's length at full intensity, as a fraction of the rectangle's extent. */
export const TRAIL_LENGTH_FRACTION = 0.2
/** Transparent to half-white: the bright end follows the colour list's last entry. */
export const TRAIL_FORWARD_COLORS: readonly [number, number] = [
  whiteWithAlpha(0),
  whiteWithAlpha(0.5),
]
export const TRAIL_BACKWARD_COLORS: readonly [number, number] = [
  whiteWithAlpha(0.5),
  whiteWithAlpha(0),
]

/**
 * How strong the trail is at `progress` through a segment: it eases in over the first 30 %,
 * holds, and eases out over the last 30 %.
 */
export function trailIntensity(progress: number): number {
  const clamp = (value: number) => Math.min(1, Math.max(0, value))
  if (progress < 0.3) return clamp(Curves.easeOut(progress / 0.3))
  if (progress <= 0.7) return 1
  return clamp(1 - Curves.easeIn((progress - 0.7) / 0.3))
}

/** Where the trail is filled and how its gradient runs. */
export interface TrailBand {
  readonly rect: Rect
  readonly from: CanvasPoint
  readonly to: CanvasPoint
  readonly colors: readonly [number, number]
}

/** The band of light behind the moving boundary, or null when there is none to draw. */
export function trailBand(rect: Rect, details: AnimationDetails): TrailBand | null {
  const current = details.currentPosition
  const previous = details.previousPosition
  const delta = details.isHorizontal ? current.u - previous.u : current.v - previous.v
  if (Math.abs(delta) < MOVEMENT_EPSILON) return null
  const extent = details.isHorizontal ? rect.right - rect.left : rect.bottom - rect.top
  const length = extent * TRAIL_LENGTH_FRACTION * trailIntensity(details.segmentProgress)
  if (length <= MOVEMENT_EPSILON) return null
  const line = linePosition(rect, details)
  if (details.isHorizontal) {
    const band =
      delta > 0
        ? { left: line - length, top: rect.top, right: line, bottom: rect.bottom }
        : { left: line, top: rect.top, right: line + length, bottom: rect.bottom }
    const middle = (band.top + band.bottom) / 2
    const leftSide = { x: band.left, y: middle }
    const rightSide = { x: band.right, y: middle }
    return delta > 0
      ? { rect: band, from: leftSide, to: rightSide, colors: TRAIL_FORWARD_COLORS }
      : { rect: band, from: rightSide, to: leftSide, colors: TRAIL_FORWARD_COLORS }
  }
  const band =
    delta > 0
      ? { left: rect.left, top: line - length, right: rect.right, bottom: line }
      : { left: rect.left, top: line, right: rect.right, bottom: line + length }
  const centre = (band.left + band.right) / 2
  const topSide = { x: centre, y: band.top }
  const bottomSide = { x: centre, y: band.bottom }
  return delta > 0
    ? { rect: band, from: topSide, to: bottomSide, colors: TRAIL_FORWARD_COLORS }
    : { rect: band, from: bottomSide, to: topSide, colors: TRAIL_BACKWARD_COLORS }
}

/** The soft light behind the moving boundary. */
export class GradientTrailEffect extends DrawingEffect {
  paint(canvas: CompareCanvas, rect: Rect, details: AnimationDetails): void {
    const band = trailBand(rect, details)
    if (band !== null) canvas.fillGradientRect(band.rect, band.from, band.to, band.colors)
  }

  override shouldPaintInsideClip(details: AnimationDetails): boolean {
    return movesRight(details)
  }
}

/** How many stars twinkle. */
export const STAR_COUNT = 20
/** The stars' brightest alpha, at the middle of their window. */
export const STAR_MAX_ALPHA = 0.9

/** One star: its size, where it sits, and the part of each segment it shows in. */
export interface Star {
  /** Outer radius, logical pixels. */
  readonly radius: number
  readonly position: NormalizedPoint
  /** Its window in segment progress, 0..1. */
  readonly start: number
  readonly end: number
}

/** Makes the stars from `random`: first all sizes, then all positions, then all windows. */
export function createStars(random: () => number): Star[] {
  const radii = Array.from({ length: STAR_COUNT }, () => 2 + 2.5 * random())
  const positions = Array.from({ length: STAR_COUNT }, () => ({ u: random(), v: random() }))
  return radii.map((radius, index) => {
    const start = Math.min(1, Math.max(0, 0.9 * random()))
    const end = Math.min(1, Math.max(0, start + 0.1 + 0.2 * random()))
    return { radius, position: positions[index] as NormalizedPoint, start, end }
  })
}

/** How visible `star` is at segment `progress`: 0 at the ends of its window, 1 at its middle. */
export function starOpacity(star: Star, progress: number): number {
  if (progress < star.start || progress > star.end) return 0
  const span = star.end - star.start
  if (span <= 0) return 0
  const fromMiddle = Math.abs(((progress - star.start) / span) * 2 - 1)
  return Math.min(1, Math.max(0, 1 - fromMiddle))
}

/** A four-pointed star of outer radius `radius` around the origin, from its top point round. */
export function starPoints(radius: number): CanvasPoint[] {
  const inner = radius / 2.5
  const at = (degrees: number, distance: number) => {
    const radians = (degrees * Math.PI) / 180
    return { x: distance * Math.cos(radians), y: distance * Math.sin(radians) }
  }
  const points: CanvasPoint[] = [{ x: 0, y: -radius }]
  for (let index = 0; index < 4; index++) {
    points.push(at(index * 90 - 45, inner))
    // The last outer point is the top one again; the path closes there.
    if (index < 3) points.push(at(index * 90, radius))
  }
  return points
}

/** Every instance draws its stars from the one generator the platform seeds. */
const sharedRandom = () => Math.random()

/** Stars that rise and fade in every segment. */
export class FlashingStarsEffect extends DrawingEffect {
  readonly stars: readonly Star[]
  private readonly paths: readonly CanvasPoint[][]

  constructor(random: () => number = sharedRandom) {
    super()
    this.stars = createStars(random)
    this.paths = this.stars.map((star) => starPoints(star.radius))
  }

  paint(canvas: CompareCanvas, rect: Rect, details: AnimationDetails): void {
    const width = rect.right - rect.left
    const height = rect.bottom - rect.top
    this.stars.forEach((star, index) => {
      const opacity = starOpacity(star, details.segmentProgress)
      if (opacity <= 0) return
      const origin = {
        x: rect.left + width * star.position.u,
        y: rect.top + height * star.position.v,
      }
      canvas.fillPolygon(this.paths[index] ?? [], origin, whiteWithAlpha(STAR_MAX_ALPHA * opacity))
    })
  }

  override shouldPaintInsideClip(details: AnimationDetails): boolean {
    return movesRight(details)
  }
}
