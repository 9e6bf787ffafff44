import { FormatError, FormatErrorCode } from '../../../platform/errors'

/** One filled rectangle of the printer drawing, in design units. */
export interface MotionRect {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
  readonly radius: number
  readonly fill: string
}

/** The printer animation as the page draws it: its canvas, its length and its shapes. */
export interface PrinterMotionFile {
  readonly width: number
  readonly height: number
  readonly durationMs: number
  readonly rects: readonly MotionRect[]
}

function invalid(message: string): FormatError {
  return new FormatError(FormatErrorCode.INVALID_VALUE, message)
}

function numberOf(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw invalid(`${name} is no number`)
  return value
}

function colourOf(value: unknown): string {
  if (!Array.isArray(value) || value.length < 3) throw invalid('fill colour is no list')
  const [red, green, blue, alpha = 1] = value.map((part) => numberOf(part, 'colour'))
  const byte = (part: number) => Math.round(Math.min(1, Math.max(0, part)) * 255)
  return `rgba(${byte(red!)}, ${byte(green!)}, ${byte(blue!)}, ${Math.min(1, Math.max(0, alpha!))})`
}

/**
 * Reads the bundled Lottie file of the printer (drawn in layer order, the last on top): its canvas ("w", "h"), its length from the frame
 * rate and frame range ("fr", "ip", "op"), and the still rectangles of its shape layers (a "rc"
 * shape with size "s" and centre "p", filled by the layer's "fl"). The page draws only these;
 * a file without them fails with a `FormatError`.
 */
export function readMotionFile(json: unknown): PrinterMotionFile {
  if (json === null || typeof json !== 'object') throw invalid('animation is no object')
  const file = json as Record<string, unknown>
  const width = numberOf(file.w, 'w')
  const height = numberOf(file.h, 'h')
  const frameRate = numberOf(file.fr, 'fr')
  const frames = numberOf(file.op, 'op') - numberOf(file.ip, 'ip')
  if (frameRate <= 0 || frames <= 0) throw invalid('animation has no length')
  if (!Array.isArray(file.layers)) throw invalid('layers is no list')
  const rects: MotionRect[] = []
  for (const layer of file.layers as unknown[]) {
    const shapes = (layer as { shapes?: unknown } | null)?.shapes
    if (!Array.isArray(shapes)) continue
    const fill = shapes.find((shape) => (shape as { ty?: unknown })?.ty === 'fl') as
      { c?: { k?: unknown } } | undefined
    for (const shape of shapes as Array<Record<string, unknown>>) {
      if (shape?.ty !== 'rc') continue
      const size = (shape.s as { k?: unknown } | undefined)?.k
      const centre = (shape.p as { k?: unknown } | undefined)?.k
      if (!Array.isArray(size) || !Array.isArray(centre)) throw invalid('rectangle without size')
      const [w, h] = size.map((part) => numberOf(part, 'size'))
      const [cx, cy] = centre.map((part) => numberOf(part, 'position'))
      rects.push({
        x: cx! - w! / 2,
        y: cy! - h! / 2,
        width: w!,
        height: h!,
        radius: numberOf((shape.r as { k?: unknown } | undefined)?.k ?? 0, 'radius'),
        fill: colourOf(fill?.c?.k ?? [1, 1, 1, 1]),
      })
    }
  }
  if (rects.length === 0) throw invalid('animation draws nothing')
  return { width, height, durationMs: (frames / frameRate) * 1000, rects }
}
