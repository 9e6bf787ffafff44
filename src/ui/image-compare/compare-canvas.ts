import type { DisplayImage } from '../../platform/image'
import { toCssColor } from '../helpers'
import type { Rect } from '../image-region'

/** A point in logical pixels. */
export interface CanvasPoint {
  readonly x: number
  readonly y: number
}

/**
 * The drawing the comparison needs, in logical pixels with ARGB colours: a canvas's 2D context
 * behind `toCompareCanvas`, a recording one in tests.
 */
export interface CompareCanvas {
  save(): void
  restore(): void
  /** Limits later drawing to `rect`, edges anti-aliased, until the matching `restore`. */
  clipRect(rect: Rect): void
  /** Draws the `source` part of the picture (its pixels) into `destination`. */
  drawPicture(picture: DisplayImage, source: Rect, destination: Rect): void
  strokeLine(from: CanvasPoint, to: CanvasPoint, color: number, width: number): void
  /** Fills `rect` with a linear gradient from `colors[0]` at `from` to `colors[1]` at `to`. */
  fillGradientRect(
    rect: Rect,
    from: CanvasPoint,
    to: CanvasPoint,
    colors: readonly [number, number],
  ): void
  /** Fills the closed polygon through `points`, shifted by `origin`. */
  fillPolygon(points: readonly CanvasPoint[], origin: CanvasPoint, color: number): void
}

/** The comparison's drawing on a 2D context whose transform maps logical pixels. */
export function toCompareCanvas(context: CanvasRenderingContext2D): CompareCanvas {
  return {
    save: () => context.save(),
    restore: () => context.restore(),
    clipRect(rect) {
      context.beginPath()
      context.rect(rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top)
      context.clip()
    },
    drawPicture(picture, source, destination) {
      if (picture.bitmap === null) return
      context.drawImage(
        picture.bitmap,
        source.left,
        source.top,
        source.right - source.left,
        source.bottom - source.top,
        destination.left,
        destination.top,
        destination.right - destination.left,
        destination.bottom - destination.top,
      )
    },
    strokeLine(from, to, color, width) {
      context.beginPath()
      context.moveTo(from.x, from.y)
      context.lineTo(to.x, to.y)
      context.strokeStyle = toCssColor(color)
      context.lineWidth = width
      context.stroke()
    },
    fillGradientRect(rect, from, to, colors) {
      const gradient = context.createLinearGradient(from.x, from.y, to.x, to.y)
      gradient.addColorStop(0, toCssColor(colors[0]))
      gradient.addColorStop(1, toCssColor(colors[1]))
      context.fillStyle = gradient
      context.fillRect(rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top)
    },
    fillPolygon(points, origin, color) {
      context.beginPath()
      points.forEach((point, index) => {
        if (index === 0) context.moveTo(origin.x + point.x, origin.y + point.y)
        else context.lineTo(origin.x + point.x, origin.y + point.y)
      })
      context.closePath()
      context.fillStyle = toCssColor(color)
      context.fill()
    },
  }
}
