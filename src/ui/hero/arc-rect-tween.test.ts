import { describe, expect, it } from 'vitest'

import { arcPointTween, arcRectTween } from './arc-rect-tween'

describe('arcRectTween', () => {
  const begin = { left: 0, top: 0, width: 100, height: 100 }
  const end = { left: 200, top: 400, width: 300, height: 500 }

  it('starts and ends on the two boxes', () => {
    const tween = arcRectTween(begin, end)
    expect([tween(0), tween(1)]).toEqual([begin, end])
  })

  it('moves the centre on a circle and the size linearly', () => {
    const point = arcPointTween({ x: 0, y: 0 }, { x: 300, y: 600 })
    const samples = [0.25, 0.5, 0.75].map((t) => point(t))
    // Every sample lies on one circle, off the straight line between the ends.
    const radius = (p: { x: number; y: number }) => Math.hypot(p.x + 450, p.y - 600)
    expect({
      radii: samples.map((p) => radius(p).toFixed(6)),
      offLine: samples.every((p) => Math.abs(p.y - 2 * p.x) > 1),
      halfSize: arcRectTween(begin, end)(0.5).width,
    }).toEqual({ radii: Array(3).fill((750).toFixed(6)), offLine: true, halfSize: 200 })
  })

  it('goes straight when one axis barely moves', () => {
    expect(arcPointTween({ x: 0, y: 0 }, { x: 100, y: 1 })(0.5)).toEqual({ x: 50, y: 0.5 })
  })
})
