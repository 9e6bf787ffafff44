/*
 * Checks the geometry, timing and colours of the comparison's overlay drawings without a real
 * canvas. Most cases build one animation frame with `across` or `down`, pass it with a fixed
 * square to a pure function, and compare the numbers that come back. Only the star painting needs
 * a canvas, and a small recorder stands in for it. Randomness is replaced by a counting or
 * constant generator, so star sizes, places and windows can be worked out by hand.
 */
import { describe, expect, it } from 'vitest'

import { Curves } from '../../platform/ui'
import type { Rect } from '../image-region'

import { AnimationDetails } from './animation-details'
import {
  FlashingStarsEffect,
  GradientTrailEffect,
  TRAIL_BACKWARD_COLORS,
  TRAIL_FORWARD_COLORS,
  createStars,
  separatorLine,
  starOpacity,
  starPoints,
  trailBand,
  whiteWithAlpha,
} from './drawing-effects'

/**
 * With a side of 88, a boundary at 0.5 lies at 44 and a full-strength trail is 88 * 0.2 = 17.6
 * long.
 */
const AREA: Rect = { left: 0, top: 0, right: 88, bottom: 88 }

/**
 * With `v` fixed the frame counts as horizontal, even when `from` equals `to`. The default
 * progress of 0.5 lies in the stretch where the trail holds full strength.
 */
function across(from: number, to: number, progress = 0.5): AnimationDetails {
  return new AnimationDetails({ u: to, v: 0.5 }, { u: from, v: 0.5 }, 0, progress)
}

/**
 * With `u` fixed, any real movement makes the frame vertical.
 */
function down(from: number, to: number, progress = 0.5): AnimationDetails {
  return new AnimationDetails({ u: 0.5, v: to }, { u: 0.5, v: from }, 0, progress)
}

/**
 * Four decimals absorb floating-point noise. A missing value becomes NaN, so it cannot pass for a
 * real coordinate.
 */
const rounded = (value: number | undefined) => Number((value ?? NaN).toFixed(4))

describe('separator line', () => {
  it.each([
    { name: 'at the left edge', details: across(0, 0), line: null },
    { name: 'at the right edge', details: across(0.9, 1), line: null },
    {
      name: 'in the middle, moving across',
      details: across(0.4, 0.5),
      line: { from: { x: 44, y: 0 }, to: { x: 44, y: 88 } },
    },
    {
      name: 'a quarter down, moving down',
      details: down(0.2, 0.25),
      line: { from: { x: 0, y: 22 }, to: { x: 88, y: 22 } },
    },
  ])('$name', ({ details, line }) => {
    // The edges themselves are excluded: a boundary at 1 lies at 88, which is not less than the
    // right edge, so there is no line.
    expect(separatorLine(AREA, details)).toEqual(line)
  })
})

describe('gradient trail', () => {
  // Both ramps are sampled halfway: 0.15 / 0.3 and (0.85 - 0.7) / 0.3 are each 0.5. At progress 1
  // the trail has faded to zero length, which gives null rather than an empty band.
  it.each([
    { progress: 0.15, length: 88 * 0.2 * Curves.easeOut(0.5) },
    { progress: 0.5, length: 88 * 0.2 },
    { progress: 0.85, length: 88 * 0.2 * (1 - Curves.easeIn(0.5)) },
    { progress: 1, length: null },
  ])('is $length long at segment progress $progress', ({ progress, length }) => {
    const band = trailBand(AREA, across(0.4, 0.5, progress))
    expect(band === null ? null : rounded(band.rect.right - band.rect.left)).toEqual(
      length === null ? null : rounded(length),
    )
  })

  it.each([
    {
      name: 'moving right: behind the line, bright on it',
      details: across(0.4, 0.5),
      band: { left: 44 - 17.6, right: 44 },
      from: 'left',
      colors: TRAIL_FORWARD_COLORS,
    },
    {
      name: 'moving left: behind the line, bright on it',
      details: across(0.6, 0.5),
      band: { left: 44, right: 44 + 17.6 },
      from: 'right',
      colors: TRAIL_FORWARD_COLORS,
    },
    {
      name: 'moving down: above the line, bright on it',
      details: down(0.4, 0.5),
      band: { top: 44 - 17.6, bottom: 44 },
      from: 'top',
      colors: TRAIL_FORWARD_COLORS,
    },
    {
      name: 'moving up: below the line, bright away from it',
      details: down(0.6, 0.5),
      band: { top: 44, bottom: 44 + 17.6 },
      from: 'bottom',
      colors: TRAIL_BACKWARD_COLORS,
    },
  ])('$name', ({ details, band, from, colors }) => {
    const trail = trailBand(AREA, details)
    if (trail === null) throw new Error('no trail')
    const sides = {
      left: trail.rect.left,
      right: trail.rect.right,
      top: trail.rect.top,
      bottom: trail.rect.bottom,
    }
    // A horizontal gradient starts and ends on opposite side edges. A vertical one keeps both
    // points at the centre x, so it fails the first two tests and is told apart by y.
    const start =
      trail.from.x === trail.rect.left && trail.to.x === trail.rect.right
        ? 'left'
        : trail.from.x === trail.rect.right && trail.to.x === trail.rect.left
          ? 'right'
          : trail.from.y === trail.rect.top
            ? 'top'
            : 'bottom'
    // Only the edges a row names are compared, rounded on both sides because sums such as 44 -
    // 17.6 may not be exact.
    expect({
      band: Object.fromEntries(
        Object.keys(band).map((key) => [key, rounded(sides[key as keyof typeof sides])]),
      ),
      from: start,
      colors: trail.colors,
    }).toEqual({
      band: Object.fromEntries(Object.entries(band).map(([key, value]) => [key, rounded(value)])),
      from,
      colors,
    })
  })

  it('draws nothing when the boundary stands still, and goes inside the clip only while moving right', () => {
    const effect = new GradientTrailEffect()
    expect({
      still: trailBand(AREA, across(0.5, 0.5)),
      insideRight: effect.shouldPaintInsideClip(across(0.4, 0.5)),
      insideLeft: effect.shouldPaintInsideClip(across(0.6, 0.5)),
      insideDown: effect.shouldPaintInsideClip(down(0.4, 0.5)),
    }).toEqual({ still: null, insideRight: true, insideLeft: false, insideDown: false })
  })
})

describe('flashing stars', () => {
  // The order shows in the values: sizes take draws 0 to 19, positions 20 to 59 and windows 60 to
  // 99, two per star. Star 0 therefore sits at (0.20, 0.21), and star 19 gets its window from 0.98
  // and 0.99: 0.882 + 0.1 + 0.198 = 1.18, cut to 1. Exactly 100 draws are made, so the counter
  // never wraps.
  it('draws sizes, then positions, then windows from the generator, 20 of each', () => {
    let next = 0
    // A generator that counts: each draw is the next hundredth.
    const stars = createStars(() => (next++ % 100) / 100)
    expect({
      count: stars.length,
      first: stars[0],
      last: stars[19],
    }).toEqual({
      count: 20,
      first: {
        radius: 2,
        position: { u: 0.2, v: 0.21 },
        start: 0.9 * 0.6,
        end: 0.9 * 0.6 + 0.1 + 0.2 * 0.61,
      },
      last: {
        radius: 2 + 2.5 * 0.19,
        position: { u: 0.58, v: 0.59 },
        start: 0.9 * 0.98,
        // Clamped to the end of the segment.
        end: 1,
      },
    })
  })

  // The window's middle is 0.4. At 0.3 the star is a quarter through, half the way from start to
  // middle, hence 0.5.
  it.each([
    { progress: 0.1, opacity: 0 },
    { progress: 0.2, opacity: 0 },
    { progress: 0.3, opacity: 0.5 },
    { progress: 0.4, opacity: 1 },
    { progress: 0.6, opacity: 0 },
    { progress: 0.7, opacity: 0 },
  ])('a star of window 0.2–0.6 at progress $progress is at $opacity', ({ progress, opacity }) => {
    const star = { radius: 3, position: { u: 0.5, v: 0.5 }, start: 0.2, end: 0.6 }
    expect(rounded(starOpacity(star, progress))).toBe(opacity)
  })

  it('paints only the stars in their window, at 90 % at the middle, where they sit', () => {
    const effect = new FlashingStarsEffect(() => 0)
    const fills: { origin: { x: number; y: number }; color: number; points: number }[] = []
    // Star painting calls nothing but `fillPolygon`, so the recorder needs no other method.
    const canvas = {
      fillPolygon: (points: readonly unknown[], origin: { x: number; y: number }, color: number) =>
        fills.push({ origin, color, points: points.length }),
    }
    // Every star: radius 2 at the top-left corner, window 0 to 0.1.
    effect.paint(
      canvas as never,
      { left: 4, top: 6, right: 92, bottom: 94 },
      across(0.4, 0.5, 0.05),
    )
    // Counted before the second paint, whose progress of 0.3 lies past every window; an unchanged
    // total shows that it drew nothing.
    const outside = fills.length
    effect.paint(canvas as never, AREA, across(0.4, 0.5, 0.3))
    expect({ drawn: outside, first: fills[0], total: fills.length }).toEqual({
      drawn: 20,
      first: { origin: { x: 4, y: 6 }, color: whiteWithAlpha(0.9), points: 8 },
      total: 20,
    })
  })

  it('is a closed four-pointed star from its top point', () => {
    // Radius 2.5 makes the inner radius exactly 1, so each inner point at 45 degrees has
    // coordinates of √½. Because y grows downwards, the top point is negative.
    const points = starPoints(2.5).map(({ x, y }) => [rounded(x), rounded(y)])
    const inner = rounded(Math.SQRT1_2)
    expect(points).toEqual([
      [0, -2.5],
      [inner, -inner],
      [2.5, 0],
      [inner, inner],
      [0, 2.5],
      [-inner, inner],
      [-2.5, 0],
      [-inner, -inner],
    ])
  })
})
