// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import { ValueNotifier } from '../../platform/ui'

import { DeviceSearchRadar } from './device-search-radar'
import { printFeedRevealLayout, radarLayout } from './device-visuals-geometry'
import type { PrintFeedRevealLayout } from './device-visuals-geometry'
import { PRINT_MARGIN_FRACTION, PRINT_PHOTO_ASPECT_RATIO } from './print-feed-reveal'

afterEach(() => {
  cleanup()
})

describe('radarLayout', () => {
  // Each expected array reads width, height, scale, left, top. The shorter side sets the scale and
  // the longer one gets the leftover split in two: in 300 × 292 the square becomes 292 wide,
  // leaving (300 − 292) / 2 = 4 on the left, and in 160 × 200 it becomes 160 high, leaving 20
  // above. A null height falls back to the width, so the box is square and both offsets are 0.
  it.each([
    { name: 'a width only', width: 200, height: null, expected: [200, 200, 200 / 252, 0, 0] },
    { name: 'the design size', width: 252, height: 252, expected: [252, 252, 1, 0, 0] },
    { name: 'a wide space', width: 300, height: 292, expected: [300, 292, 292 / 252, 4, 0] },
    { name: 'a tall space', width: 160, height: 200, expected: [160, 200, 160 / 252, 0, 20] },
  ])('fits the design square into $name, centred', ({ width, height, expected }) => {
    const layout = radarLayout(width, height)
    // Compared with a tolerance because the side is 252 multiplied by a quotient of 252, which
    // floating point need not return exactly.
    expect([layout.width, layout.height, layout.scale, layout.left, layout.top]).toEqual(
      expected.map((value) => expect.closeTo(value, 9)),
    )
  })
})

describe('printFeedRevealLayout', () => {
  // The default width of 110 is chosen for round numbers: 110 / (11 / 15) gives a photo 150 high.
  const reveal = (progress: number, extraDrop: number, width = 110) =>
    printFeedRevealLayout({
      progress,
      width,
      aspectRatio: PRINT_PHOTO_ASPECT_RATIO,
      marginFraction: PRINT_MARGIN_FRACTION,
      extraDrop,
    })
  // The margin is a fraction of the whole sheet, not of the photo, so the photo's 150 is the
  // remaining 94 % and the sheet is about 159.57 high.
  const sheet = 150 / 0.94

  // Progress 1.7 is clamped to 1, and a drop of −30 counts as 0, so at 0.25 the sheet's top is a
  // quarter sheet minus a whole one: −3/4 of its height.
  it.each([
    {
      // The lower half of the sheet: the blank strip and the photo's lower part.
      name: 'half way out',
      progress: 0.5,
      drop: 0,
      expected: { boxHeight: sheet / 2, sheetTop: -sheet / 2 },
    },
    { name: 'all the way out', progress: 1, drop: 0, expected: { boxHeight: sheet, sheetTop: 0 } },
    { name: 'past the end', progress: 1.7, drop: 0, expected: { boxHeight: sheet, sheetTop: 0 } },
    {
      name: 'out and dropped by 12',
      progress: 1,
      drop: 12,
      expected: { boxHeight: sheet + 12, sheetTop: 12 },
    },
    {
      name: 'with a negative drop',
      progress: 0.25,
      drop: -30,
      expected: { boxHeight: sheet / 4, sheetTop: -(sheet * 3) / 4 },
    },
  ])('places the sheet $name, its bottom on the box’s bottom', ({ progress, drop, expected }) => {
    const layout = reveal(progress, drop) as PrintFeedRevealLayout
    expect(layout).toEqual({
      boxWidth: 110,
      boxHeight: expect.closeTo(expected.boxHeight, 9),
      sheetTop: expect.closeTo(expected.sheetTop, 9),
      sheetHeight: expect.closeTo(sheet, 9),
      photoHeight: expect.closeTo(150, 9),
    })
    // Holds for every progress and drop: the top is progress × sheet − sheet + drop, so adding the
    // sheet's height leaves exactly the box's height.
    expect(layout.sheetTop + layout.sheetHeight).toBeCloseTo(layout.boxHeight, 9)
  })

  it('gives the issue’s numbers for half way at 110 wide', () => {
    const layout = reveal(0.5, 0) as PrintFeedRevealLayout
    expect(
      [layout.photoHeight, layout.sheetHeight, layout.boxHeight].map((v) => v.toFixed(2)),
    ).toEqual(['150.00', '159.57', '79.79'])
  })

  // NaN needs its own case because it would pass through a plain min/max clamp and is not caught
  // by a `<= 0` test; the layout turns it into 0 first.
  it.each([
    { name: 'no progress', progress: 0 },
    { name: 'a negative progress', progress: -0.5 },
    { name: 'a progress that is no number', progress: Number.NaN },
  ])('draws nothing for $name', ({ progress }) => {
    // The drop of 24 is there to show that a drop alone does not open a box while no sheet is out.
    expect(reveal(progress, 24)).toBeNull()
  })
})

describe('DeviceSearchRadar', () => {
  it('turns only the ring with the caller’s value, without drawing the rest again', () => {
    const rotation = new ValueNotifier(0)
    // Counts renders of the centre. The ring's subscription writes the transform straight to the
    // element and sets no React state, so the count must stay at 1 after the turn.
    let centreRenders = 0
    function Centre() {
      centreRenders += 1
      return <span>printer</span>
    }
    render(
      <DeviceSearchRadar
        controller={rotation}
        centre={<Centre />}
        width={300}
        height={292}
        centreSize={64}
      />,
    )
    const ring = screen.getByTestId('device-search-ring')
    const outline = screen.getByTestId('device-search-outline')
    // Copied as a string, since `style` is a live object and would show later changes on both
    // sides of the comparison.
    const outlineStyle = outline.style.cssText
    const before = ring.style.transform
    act(() => {
      rotation.value = 0.25
    })
    // `before` is already a rotation because the layout effect applies the current value on mount,
    // ahead of any notification. A value of 0.25 turns then gives 0.25 × 360 = 90 degrees.
    expect({
      before,
      after: ring.style.transform,
      outlineUnchanged: outline.style.cssText === outlineStyle,
      centreRenders,
      pictures: [...document.querySelectorAll('img')].map((img) => img.getAttribute('src')),
    }).toEqual({
      before: 'rotate(0deg)',
      after: 'rotate(90deg)',
      outlineUnchanged: true,
      centreRenders: 1,
      // Bottom to top: the still outlines, then the ring.
      pictures: [
        '/assets/epaper/search-inner.svg',
        '/assets/epaper/search-outer.svg',
        '/assets/epaper/search-ring.png',
      ],
    })
    rotation.dispose()
  })
})
