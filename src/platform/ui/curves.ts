/** An easing: maps linear progress 0..1 to eased progress, with curve(0) = 0 and curve(1) = 1. */
export type Curve = (t: number) => number

// The solver stops once x is this close; far below a thousandth of a pixel on any screen.
const SOLVE_EPSILON = 1e-7

/**
 * The cubic Bézier easing through (0, 0), (x1, y1), (x2, y2), (1, 1), as CSS `cubic-bezier` draws
 * it. Progress outside 0..1 is clamped.
 */
export function cubicBezierCurve(x1: number, y1: number, x2: number, y2: number): Curve {
  const coordinate = (a: number, b: number, s: number) =>
    3 * a * (1 - s) * (1 - s) * s + 3 * b * (1 - s) * s * s + s * s * s
  const slope = (a: number, b: number, s: number) =>
    3 * a * (1 - s) * (1 - s) + 6 * (b - a) * (1 - s) * s + 3 * (1 - b) * s * s
  return (t) => {
    if (t <= 0) return 0
    if (t >= 1) return 1
    // Newton's method from t, falling back to bisection where the slope is flat.
    let s = t
    for (let step = 0; step < 8; step++) {
      const error = coordinate(x1, x2, s) - t
      if (Math.abs(error) < SOLVE_EPSILON) return coordinate(y1, y2, s)
      const d = slope(x1, x2, s)
      if (Math.abs(d) < 1e-6) break
      s -= error / d
    }
    let low = 0
    let high = 1
    s = t
    while (high - low > SOLVE_EPSILON) {
      const x = coordinate(x1, x2, s)
      if (Math.abs(x - t) < SOLVE_EPSILON) break
      if (x < t) low = s
      else high = s
      s = (low + high) / 2
    }
    return coordinate(y1, y2, s)
  }
}

/** The easings the views use. */
export const Curves = {
  linear: ((t: number) => Math.min(1, Math.max(0, t))) as Curve,
  /** Starts slowly, ends at full speed. */
  easeIn: cubicBezierCurve(0.42, 0, 1, 1),
  /** Starts at full speed, slows to a stop. */
  easeOut: cubicBezierCurve(0, 0, 0.58, 1),
  /** A quicker start and a longer, softer stop than `easeOut`. */
  easeOutCubic: cubicBezierCurve(0.215, 0.61, 0.355, 1),
  /** The mirror of `easeOutCubic`: a soft start, the quickest motion at the end. */
  easeInCubic: cubicBezierCurve(0.55, 0.055, 0.675, 0.19),
} as const
