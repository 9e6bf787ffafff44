/*
 * Exercises the region selector's geometry as plain arithmetic, without rendering anything. Nearly
 * all cases share one landscape picture under a square selection, so the same pan limits recur
 * from the clamp tests through the result tests to the gestures. Tables fix hand-worked values,
 * and property tests then check the general rules: a clamped region stays inside the picture, and
 * a pinch keeps its picture point under the fingers wherever it can.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'

import {
  baseRenderedImageSize,
  clampLayoutTranslation,
  clampTranslation,
  doubleTapTransform,
  fitSelectionSize,
  pictureFocalPoint,
  regionResultRect,
  scaleStepTransform,
  selectionRect,
} from './image-region-geometry'
import type { Offset, Rect, RegionLayout, RegionTransform } from './image-region-geometry'

/** A 4000 × 3000 picture under a square selection in a 360 × 600 view: 344 × 344, base 458.67 × 344. */
const PHOTO: RegionLayout = {
  imageSize: { width: 4000, height: 3000 },
  selectionSize: { width: 344, height: 344 },
  viewportSize: { width: 360, height: 600 },
}
/** How far the photo can pan sideways at scale 1: (458.67 − 344) / 2. */
const PAN_LIMIT_X = (4000 * (344 / 3000) - 344) / 2

/**
 * Null is compared as a whole. Otherwise each edge is compared to nine decimals, because the
 * expected fractions come from divisions that need not be exact, and the edge's name is carried
 * along so that a failure tells which one is off.
 */
function expectRect(actual: Rect | null, expected: Rect | null) {
  if (expected === null || actual === null) {
    expect(actual).toEqual(expected)
    return
  }
  for (const edge of ['left', 'top', 'right', 'bottom'] as const) {
    expect({ edge, value: actual[edge] }).toEqual({
      edge,
      value: expect.closeTo(expected[edge], 9),
    })
  }
}

function transform(scale: number, dx = 0, dy = 0): RegionTransform {
  return { scale, translation: { dx, dy } }
}

describe('the selection', () => {
  // The side insets leave 360 − 16 = 344 of width. For 16:9 the factor is 344 / 16 = 21.5, giving
  // a height of 9 × 21.5 = 193.5; for 3:4 in a height of 300 the height decides, 300 / 4 = 75,
  // giving 225 × 300. An area 12 wide would leave −4, which is held at 0.
  it.each([
    { name: 'a square crop', crop: [1, 1], area: [360, 600], expected: [344, 344] },
    { name: 'a wide crop', crop: [16, 9], area: [360, 600], expected: [344, 193.5] },
    { name: 'a tall crop in a low area', crop: [3, 4], area: [360, 300], expected: [225, 300] },
    { name: 'an area narrower than the insets', crop: [1, 1], area: [12, 600], expected: [0, 0] },
    { name: 'an empty crop', crop: [0, 0], area: [360, 600], expected: [0, 0] },
  ])('fits $name', ({ crop, area, expected }) => {
    const size = fitSelectionSize(
      { width: crop[0] as number, height: crop[1] as number },
      { width: area[0] as number, height: area[1] as number },
    )
    expect([size.width, size.height]).toEqual(expected)
  })

  it('sits in the middle of the view', () => {
    expect(selectionRect(PHOTO.selectionSize, PHOTO.viewportSize)).toEqual({
      left: 8,
      top: 128,
      right: 352,
      bottom: 472,
    })
  })
})

describe('the base size and the pan limit', () => {
  // Cover takes the larger of the two ratios. For 1000 × 2000 these are 0.344 and 0.172, so the
  // picture becomes 344 × 688 and overhangs the selection only vertically.
  it.each([
    { name: 'a landscape picture', image: { width: 4000, height: 3000 }, expected: [458.667, 344] },
    { name: 'a portrait picture', image: { width: 1000, height: 2000 }, expected: [344, 688] },
    { name: 'no picture yet', image: null, expected: null },
    { name: 'a picture without pixels', image: { width: 0, height: 10 }, expected: null },
  ])('covers the selection with $name', ({ image, expected }) => {
    const base = baseRenderedImageSize(image, PHOTO.selectionSize)
    expect(
      base === null ? null : [base.width, base.height].map((v) => Number(v.toFixed(3))),
    ).toEqual(expected)
  })

  // At scale 2 the picture is 917.33 × 688, so it may move (917.33 − 344) / 2 = 286.667 sideways
  // and (688 − 344) / 2 = 172 vertically. At scale 1 its height equals the selection's, which
  // leaves no vertical room.
  it.each([
    { name: 'at scale 1', scale: 1, translation: { dx: 100, dy: -30 }, expected: [PAN_LIMIT_X, 0] },
    { name: 'inside the limits', scale: 1, translation: { dx: -20, dy: 0 }, expected: [-20, 0] },
    { name: 'at scale 2', scale: 2, translation: { dx: -500, dy: 100 }, expected: [-286.667, 100] },
    { name: 'at scale 2, below', scale: 2, translation: { dx: 0, dy: 400 }, expected: [0, 172] },
  ])('limits the pan $name', ({ scale, translation, expected }) => {
    const clamped = clampLayoutTranslation(PHOTO, translation, scale)
    expect([clamped.dx, clamped.dy].map((v) => Number(v.toFixed(3)))).toEqual(
      expected.map((v) => Number(v.toFixed(3))),
    )
  })

  it('does not pan a picture that has no base size', () => {
    expect(clampTranslation({ dx: 40, dy: 40 }, 2, null, PHOTO.selectionSize)).toEqual({
      dx: 0,
      dy: 0,
    })
  })
})

describe('the result', () => {
  // At scale 1 the selection spans 3000 of the 4000 picture pixels across, so centring leaves 500
  // on each side: 500 / 4000 = 0.125. Moving the picture right brings its left part under the
  // selection, hence 0..0.75. At scale 2 the span halves to 1500 pixels, starting at 1250 / 4000 =
  // 0.3125 and 750 / 3000 = 0.25.
  it.each([
    {
      name: 'centred',
      t: transform(1),
      expected: { left: 0.125, top: 0, right: 0.875, bottom: 1 },
    },
    {
      name: 'panned fully right',
      t: transform(1, PAN_LIMIT_X),
      expected: { left: 0, top: 0, right: 0.75, bottom: 1 },
    },
    {
      name: 'panned fully left',
      t: transform(1, -PAN_LIMIT_X),
      expected: { left: 0.25, top: 0, right: 1, bottom: 1 },
    },
    {
      name: 'zoomed 2× in the middle',
      t: transform(2),
      expected: { left: 0.3125, top: 0.25, right: 0.6875, bottom: 0.75 },
    },
  ])('is the region $name', ({ t, expected }) => {
    expectRect(regionResultRect(PHOTO, t), expected)
  })

  // The result function does not clamp the translation itself, so an overshooting pan gives a
  // narrower region. Here the right edge is about 2627.9 / 4000 = 0.657; measured from the clamped
  // left edge it would be 0.75.
  it('keeps the far edges from the unclamped near ones when the pan overshoots', () => {
    // 100 right of centre at scale 1: the picture's left edge is 42.67 inside the selection,
    // 372.09 picture pixels, so the region is cut to 0..(3000 − 372.09).
    const k = 344 / 3000
    const left = (8 - (180 + 100 - (4000 * k) / 2)) / k
    expectRect(regionResultRect(PHOTO, transform(1, 100)), {
      left: 0,
      top: 0,
      right: (left + 3000) / 4000,
      bottom: 1,
    })
  })

  // An empty selection makes the cover factor 0, and with it the view pixels per picture pixel.
  // The null result avoids dividing by that zero.
  it.each([
    { name: 'before decoding', layout: { ...PHOTO, imageSize: null } },
    {
      name: 'for an empty selection',
      layout: { ...PHOTO, selectionSize: { width: 0, height: 0 } },
    },
  ])('is none $name', ({ layout }) => {
    expect(regionResultRect(layout, transform(1))).toBeNull()
  })

  it('always lies in the picture with the crop’s proportions, for any clamped pan and zoom', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 1, max: 5, noNaN: true }),
        fc.double({ min: -3000, max: 3000, noNaN: true }),
        fc.double({ min: -3000, max: 3000, noNaN: true }),
        (scale, dx, dy) => {
          // Clamping first is what makes the square shape hold. The drawn pans reach far past the
          // largest limit, about 974.67 at scale 5, so both free and stopped pans occur.
          const translation = clampLayoutTranslation(PHOTO, { dx, dy }, scale)
          const rect = regionResultRect(PHOTO, { scale, translation }) as Rect
          const inside = [rect.left, rect.top, rect.right, rect.bottom].every(
            (edge) => edge >= 0 && edge <= 1,
          )
          // The edges are fractions of different lengths, so they are turned back into picture
          // pixels before the sides are compared: 0.75 × 4000 and 1 × 3000 are both 3000.
          const widthPx = (rect.right - rect.left) * 4000
          const heightPx = (rect.bottom - rect.top) * 3000
          return inside && Math.abs(widthPx - heightPx) < 1e-6
        },
      ),
    )
  })
})

describe('gestures', () => {
  // In the first case the tap is 120 right of the centre, and doubling needs a shift of 120 − 120
  // × 2 = −120. In the second the wanted shift is −180 + 2 × 237.33 = 294.67, cut to 286.67. In
  // the last, (20 − 100) / 3 gives 20 + 26.67 = 46.67 sideways, while the vertical −16.67 becomes
  // 0 because scale 1 leaves no room there.
  it.each([
    {
      name: 'at 1× zooms to 2× about the tapped point',
      before: transform(1),
      at: { dx: 300, dy: 300 },
      maxScale: 5,
      expected: transform(2, -120, 0),
    },
    {
      name: 'at 1× near the edge zooms and then clamps',
      before: transform(1, PAN_LIMIT_X),
      at: { dx: 0, dy: 300 },
      maxScale: 5,
      expected: transform(2, 286.6666667, 0),
    },
    {
      name: 'with a smaller greatest zoom zooms to it',
      before: transform(1),
      at: { dx: 180, dy: 300 },
      maxScale: 1.5,
      expected: transform(1.5),
    },
    {
      name: 'above 1× returns to 1× and clamps',
      before: transform(3, 100, 50),
      at: { dx: 200, dy: 250 },
      maxScale: 5,
      expected: transform(1, 46.6666667, 0),
    },
  ])('a double tap $name', ({ before, at, maxScale, expected }) => {
    const after = doubleTapTransform(PHOTO, before, at, maxScale)
    expect(after.scale).toBe(expected.scale)
    expect(after.translation.dx).toBeCloseTo(expected.translation.dx, 5)
    expect(after.translation.dy).toBeCloseTo(expected.translation.dy, 5)
  })

  // The products are 2 × 4 = 8 and 2 × 0.25 = 0.5, so both ends of the zoom range take effect.
  // Clamping the result again must change nothing, which shows that it was already within the
  // limits for the final scale, not the starting one.
  it.each([
    { name: 'beyond 5× stays at 5×', startScale: 2, gestureScale: 4, expectedScale: 5 },
    { name: 'below 1× stays at 1×', startScale: 2, gestureScale: 0.25, expectedScale: 1 },
  ])('a pinch $name, the picture still covering the selection', (row) => {
    const start = transform(row.startScale, 250, 150)
    const focal = { dx: 180, dy: 300 }
    const after = scaleStepTransform(PHOTO, {
      focalPoint: focal,
      startPicturePoint: pictureFocalPoint(focal, PHOTO.viewportSize, start),
      startScale: start.scale,
      gestureScale: row.gestureScale,
      maxScale: 5,
    })
    expect(after.scale).toBe(row.expectedScale)
    expect(after.translation).toEqual(clampLayoutTranslation(PHOTO, after.translation, after.scale))
  })

  it('keeps the picture point under the fingers wherever the clamp does not stop it', () => {
    const point = fc.record({
      dx: fc.double({ min: 0, max: 360, noNaN: true }),
      dy: fc.double({ min: 0, max: 600, noNaN: true }),
    })
    fc.assert(
      fc.property(
        fc.double({ min: 1, max: 5, noNaN: true }),
        point,
        point,
        fc.double({ min: 0.2, max: 6, noNaN: true }),
        (startScale, startFocal, focal, gestureScale) => {
          // The start is clamped too, since at scale 1 a vertical shift of 20 would already
          // uncover the selection.
          const start: RegionTransform = {
            scale: startScale,
            translation: clampLayoutTranslation(PHOTO, { dx: 30, dy: 20 }, startScale),
          }
          const picturePoint = pictureFocalPoint(startFocal, PHOTO.viewportSize, start)
          const after = scaleStepTransform(PHOTO, {
            focalPoint: focal,
            startPicturePoint: picturePoint,
            startScale,
            gestureScale,
            maxScale: 5,
          })
          const under = pictureFocalPoint(focal, PHOTO.viewportSize, after)
          // Asking for an enormous pan makes the clamp return its own limits for the final scale.
          const limit = clampLayoutTranslation(PHOTO, { dx: 1e9, dy: 1e9 }, after.scale)
          const free = (value: number, bound: number) => Math.abs(value) < bound - 1e-9
          // Each axis is judged alone: either it rests at its limit, or the picture point must be
          // back under the fingers. Where a limit is 0, the axis never counts as free.
          const kept = (axis: keyof Offset, bound: number) =>
            !free(after.translation[axis], bound) ||
            Math.abs(under[axis] - picturePoint[axis]) < 1e-6
          return kept('dx', limit.dx) && kept('dy', limit.dy)
        },
      ),
    )
  })
})
