/*
 * Checks where the preview card lands for a thumbnail at a given place. A helper builds a complete
 * layout from a corner and a few changes, a table pairs such layouts with the expected corner or
 * null, and one shared body compares the two. The cases cover both sides of the thumbnail, the
 * held edges and the layouts that give no card.
 */
import { describe, expect, it } from 'vitest'

import { NO_INSETS } from '../layout'

import { previewCardPlacement } from './preview-card-placement'
import type { PreviewCardLayout } from './preview-card-placement'

/** A 32 px thumbnail with its top-left corner at (x, y), on a 390 × 844 overlay. */
function layout(x: number, y: number, changes: Partial<PreviewCardLayout> = {}): PreviewCardLayout {
  return {
    thumbnail: { left: x, top: y, right: x + 32, bottom: y + 32 },
    overlayWidth: 390,
    overlayHeight: 844,
    safeInsets: NO_INSETS,
    keyboardInset: 0,
    ...changes,
  }
}

describe('previewCardPlacement', () => {
  // A thumbnail at x 179 spans 179..211, so its centre is 195 and the 96-wide card starts at 195 −
  // 48 = 147. At y 400 the card's top is 400 − 8 − 120 = 272. An overlay 112 wide leaves 104 − 8 =
  // 96, just the card's width, while 111 leaves 95 and gives null.
  it.each([
    {
      name: 'mid-screen: centred 8 above',
      layout: layout(179, 400),
      card: { left: 147, top: 272 },
    },
    { name: 'near the top edge: 8 below', layout: layout(179, 100), card: { left: 147, top: 140 } },
    {
      name: 'room above only with the safe area counted: below',
      layout: layout(179, 150, { safeInsets: { ...NO_INSETS, top: 24 } }),
      card: { left: 147, top: 190 },
    },
    { name: 'at the left edge: held 8 in', layout: layout(0, 400), card: { left: 8, top: 272 } },
    {
      name: 'at the right edge past the safe inset: held inside it',
      layout: layout(358, 400, { safeInsets: { ...NO_INSETS, right: 10 } }),
      card: { left: 390 - 10 - 8 - 96, top: 272 },
    },
    {
      name: 'near the bottom above the keyboard: kept above the keyboard',
      layout: layout(179, 60, { overlayHeight: 300, keyboardInset: 120 }),
      // Below would run into the keyboard: the card stops 8 above it.
      card: { left: 147, top: 300 - 120 - 8 - 120 },
    },
    { name: 'off screen to the left', layout: layout(-40, 400), card: null },
    { name: 'off screen below', layout: layout(179, 844), card: null },
    { name: 'under the keyboard', layout: layout(179, 700, { keyboardInset: 300 }), card: null },
    {
      name: 'in a space narrower than 112',
      layout: layout(40, 400, { overlayWidth: 111 }),
      card: null,
    },
    {
      name: 'in a space of exactly 112',
      layout: layout(40, 400, { overlayWidth: 112 }),
      card: { left: 8, top: 272 },
    },
  ])('$name', ({ layout, card }) => {
    expect(previewCardPlacement(layout)).toEqual(card)
  })
})
