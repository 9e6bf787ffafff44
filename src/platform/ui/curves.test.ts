import { describe, expect, it } from 'vitest'

import { Curves, cubicBezierCurve } from './curves'

describe('Curves', () => {
  // Reference values from an independent bisection of the same control points.
  it.each([
    { name: 'easeOut', curve: Curves.easeOut, values: [0.378138, 0.684643, 0.906535] },
    { name: 'easeIn', curve: Curves.easeIn, values: [0.093465, 0.315357, 0.621862] },
    { name: 'easeOutCubic', curve: Curves.easeOutCubic, values: [0.6003, 0.875094, 0.976024] },
    { name: 'linear', curve: Curves.linear, values: [0.25, 0.5, 0.75] },
  ])('$name eases a quarter, a half and three quarters as drawn', ({ curve, values }) => {
    expect([0.25, 0.5, 0.75].map((t) => Number(curve(t).toFixed(6)))).toEqual(values)
  })

  it('holds its ends and clamps progress outside 0..1', () => {
    const curve = cubicBezierCurve(0.3, 1.4, 0.6, 1)
    expect([curve(-1), curve(0), curve(1), curve(2)]).toEqual([0, 0, 1, 1])
  })

  it('solves flat-sloped control points without drifting', () => {
    // The slope of x is 0 at both ends: Newton's method alone would stall there.
    const curve = cubicBezierCurve(0, 0, 1, 1)
    expect(Number(curve(0.001).toFixed(4))).toBeCloseTo(0.001, 3)
    expect(Number(curve(0.5).toFixed(6))).toBe(0.5)
  })
})
