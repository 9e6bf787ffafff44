/*
 * Checks the pure functions that turn a layout and a motion state into card sizes, damped offsets,
 * release directions and the layers to draw. Cases start from shared constants for the sizing
 * options, the measured geometry and a resting five-item deck, and override just the fields they
 * test. Expected layers are listed bottom first, so the last entry is the card drawn on top.
 */
import { describe, expect, it } from 'vitest'

import {
  dampedDragOffset,
  deckLayers,
  deckSideInset,
  releaseDirection,
  resolveCardSize,
  sideInsetForSize,
} from './fold-card-geometry'
import type { DeckGeometry, DeckMotionState } from './fold-card-geometry'

/**
 * The infinite cap leaves the width to the bounds, unless a case overrides it.
 */
const STANDARD = {
  aspectRatio: 0.75,
  maxCardWidth: Infinity,
  bottomSpacing: 20,
  firstLayerOffsetFactor: 0.07,
  secondLayerOffsetFactor: 0.15,
}
/**
 * 318 / 0.75 = 424, so this size agrees with the aspect ratio above.
 */
const GEOMETRY: DeckGeometry = {
  cardWidth: 318,
  cardHeight: 424,
  firstLayerOffsetFactor: 0.07,
  secondLayerOffsetFactor: 0.15,
}
const AT_REST: DeckMotionState = {
  itemCount: 5,
  currentIndex: 0,
  dragOffset: 0,
  isBoundaryDrag: false,
  recycleStep: 0,
  recycleStartOffset: 0,
  recycleProgress: 0,
}

describe('deck geometry', () => {
  // The second back layer decides the standard inset: its overhang is about 0.0705 of the width
  // against 0.0407 for the first. With both offsets 0 the smaller back cards stay inside the front
  // card's sides, the factor is negative, and it is held at 0.
  it.each([
    { name: 'standard offsets', first: 0.07, second: 0.15, inset: 22.41 },
    { name: 'both offsets 0', first: 0, second: 0, inset: 0 },
  ])('a 318 × 424 card with $name has a side inset of $inset', ({ first, second, inset }) => {
    expect(sideInsetForSize(318, 424, first, second)).toBeCloseTo(inset, 2)
  })

  it('sizes the card from a 390 px wide box with no height bound to fill it exactly', () => {
    const size = resolveCardSize(STANDARD, { maxWidth: 390, maxHeight: Infinity })
    const geometry = { ...GEOMETRY, cardWidth: size.width, cardHeight: size.height }
    // The side inset depends on the card width, so the size is solved as 390 / (1 + 2 × 0.0705) ≈
    // 341.8. Adding both insets back must give 390; rounding to six places absorbs floating-point
    // error.
    expect({
      width: size.width.toFixed(1),
      height: size.height.toFixed(1),
      deck: (size.width + 2 * deckSideInset(geometry)).toFixed(6),
    }).toEqual({ width: '341.8', height: '455.8', deck: '390.000000' })
  })

  // One fixed side derives the other from the ratio, as in 135 / 0.75 = 180, while two fixed sides
  // are taken as they are, even against the ratio. The cap of 292 applies because the box alone
  // would allow about 341.8.
  it.each([
    { name: 'a fixed width', options: { cardWidth: 135 }, expected: { width: 135, height: 180 } },
    { name: 'a fixed height', options: { cardHeight: 240 }, expected: { width: 180, height: 240 } },
    {
      name: 'both fixed',
      options: { cardWidth: 100, cardHeight: 100 },
      expected: { width: 100, height: 100 },
    },
    {
      name: 'the width cap',
      options: { maxCardWidth: 292 },
      expected: { width: 292, height: 292 / 0.75 },
    },
  ])('takes $name', ({ options, expected }) => {
    expect(
      resolveCardSize({ ...STANDARD, ...options }, { maxWidth: 390, maxHeight: Infinity }),
    ).toEqual(expected)
  })

  it('keeps the card within the height left above the bottom spacing', () => {
    // The height bound wins: 220 − 20 leaves 200, and 200 × 0.75 = 150 is narrower than the width
    // bound allows.
    expect(resolveCardSize(STANDARD, { maxWidth: 390, maxHeight: 220 })).toEqual({
      width: 150,
      height: 200,
    })
  })

  it('falls back to 318 px wide when nothing bounds the card', () => {
    // With no width bound the cap is the starting width, and here it is infinite too, so the
    // finite check picks the fallback.
    expect(resolveCardSize(STANDARD, { maxWidth: Infinity, maxHeight: Infinity })).toEqual({
      width: 318,
      height: 424,
    })
  })
})

describe('drag and release', () => {
  // Both comparisons are strict, so exactly 650 px/s does not count as fast. Speed helps only in
  // the direction of the offset, which is why −60 with +900 goes nowhere.
  it.each([
    { name: 'past 22 % of the width', offset: -70, velocity: 0, expected: 1 },
    { name: 'short and slow', offset: -60, velocity: 0, expected: 0 },
    { name: 'short and fast', offset: -60, velocity: -700, expected: 1 },
    { name: 'short and flung the other way', offset: -60, velocity: 900, expected: 0 },
    { name: 'exactly 650 px/s', offset: -10, velocity: -650, expected: 0 },
    { name: 'to the previous side', offset: 70, velocity: 0, expected: -1 },
  ])('a 318 px card released $name goes $expected', ({ offset, velocity, expected }) => {
    expect(releaseDirection(318, offset, velocity)).toBe(expected)
  })

  // The two limits at 318 px are 0.08 × 318 = 25.44 and 0.64 × 318 = 203.52. A raw 50 toward
  // nothing gives 0.28 × 50 = 14, below its limit.
  it.each([
    {
      name: 'toward nothing',
      reach: { canGoPrevious: false, canGoNext: true },
      raw: 400,
      expected: 25.44,
    },
    {
      name: 'toward a card',
      reach: { canGoPrevious: true, canGoNext: true },
      raw: 400,
      expected: 203.52,
    },
    {
      name: 'damped, within the limit',
      reach: { canGoPrevious: false, canGoNext: true },
      raw: 50,
      expected: 14,
    },
  ])('damps a drag $name', ({ reach, raw, expected }) => {
    expect(dampedDragOffset(raw, 318, reach)).toBeCloseTo(expected, 6)
  })
})

describe('deck layers', () => {
  const indexes = (state: Partial<DeckMotionState>) =>
    deckLayers(GEOMETRY, { ...AT_REST, ...state }).map((layer) => layer.index)

  // Neighbours outside the deck are left out, so two items give two layers. In a drag the current
  // card stays on top, whereas in a page change the incoming card does: forward from 1, card 2 is
  // last and the released card 1 lies under it.
  it.each([
    { name: 'one item', state: { itemCount: 1 }, expected: [0] },
    { name: 'two items on the first', state: { itemCount: 2 }, expected: [1, 0] },
    { name: 'two items on the last', state: { itemCount: 2, currentIndex: 1 }, expected: [0, 1] },
    { name: 'five on the first', state: {}, expected: [2, 1, 0] },
    { name: 'five in the middle', state: { currentIndex: 2 }, expected: [1, 3, 2] },
    { name: 'five on the last', state: { currentIndex: 4 }, expected: [2, 3, 4] },
    {
      name: 'dragging to the next',
      state: { currentIndex: 1, dragOffset: -30 },
      expected: [3, 2, 1],
    },
    {
      name: 'dragging to the last',
      state: { currentIndex: 3, dragOffset: -30 },
      expected: [2, 4, 3],
    },
    {
      name: 'dragging back to the first',
      state: { currentIndex: 1, dragOffset: 30 },
      expected: [2, 0, 1],
    },
    {
      name: 'a page change forward',
      state: { currentIndex: 1, recycleStep: 1 },
      expected: [3, 1, 2],
    },
    {
      name: 'a page change back',
      state: { currentIndex: 2, recycleStep: -1 },
      expected: [0, 2, 1],
    },
    {
      name: 'a boundary drag',
      state: { dragOffset: 30, isBoundaryDrag: true },
      expected: [2, 1, 0],
    },
    { name: 'no items', state: { itemCount: 0 }, expected: [] },
  ])('draws $name as $expected, bottom first', ({ state, expected }) => {
    expect(indexes(state)).toEqual(expected)
  })

  it('draws the layers of two items in their slots', () => {
    const layers = deckLayers(GEOMETRY, { ...AT_REST, itemCount: 2 })
    const inset = deckSideInset(GEOMETRY)
    expect(
      layers.map(({ index, pose, isTop }) => ({
        index,
        left: pose.left,
        rotation: pose.rotation,
        isTop,
      })),
    ).toEqual([
      { index: 1, left: inset + 318 * 0.07, rotation: 0.035, isTop: false },
      { index: 0, left: inset, rotation: 0, isTop: true },
    ])
  })

  it('takes input on no card while a page change runs', () => {
    const layers = deckLayers(GEOMETRY, { ...AT_REST, recycleStep: 1, recycleProgress: 0.5 })
    // Both flags are needed in the filter: the released card keeps `gesturesEnabled` but is not
    // the top one, and the incoming card is on top with gestures off.
    expect(layers.filter((layer) => layer.gesturesEnabled && layer.isTop)).toEqual([])
  })

  it('poses the dragged front card on its arc', () => {
    // An offset of 0.62 × 318 is exactly the full arc, so progress is 1 and the dip, shrink and
    // turn reach their largest values. The front card is pushed last, hence `at(-1)`.
    const front = deckLayers(GEOMETRY, { ...AT_REST, dragOffset: 0.62 * 318 }).at(-1)
    expect(front?.pose).toEqual({
      left: deckSideInset(GEOMETRY) + 0.62 * 318,
      top: 26,
      scale: 1 - 0.07,
      opacity: 1,
      rotation: 0.2,
    })
  })
})
